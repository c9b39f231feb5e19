import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { ENDPOINTS, isSuccess } from '../../common/endpoints.ts'
import { replyData } from '../../common/envelope.ts'
import { createCameraPhotos } from '../../components/cameraPhotos.ts'
import { createUpVideo, UPLOAD_FAILED_TEXT } from '../../components/upVideo.ts'
import type { PickedFile } from '../../platform/ports.ts'

/** The photos and the video of the check form and of its self-rectification, and how they go out. */

export const MAX_PHOTOS = 3
export const MAX_VIDEOS = 1
export const DONE_TEXT = '操作成功'
export const VIDEO_DONE_TEXT = '视频上传完成'
/** Tiles of both pickers, in layout units. */
export const TILE_SIZE = 190

/** The video piece's inputs on both screens: one clip, sent once its record exists. */
export const VIDEO_INPUTS = {
  deferred: true,
  autoUpload: false,
  uploadText: '拍摄视频',
  maxCount: MAX_VIDEOS,
  width: TILE_SIZE,
  height: TILE_SIZE,
} as const

type PhotoEndpoint =
  typeof ENDPOINTS.hidedangerUploadPicture | typeof ENDPOINTS.explainUploadPicture

/** Where a save's media go: the photo path with its owner field, and the video's record. */
export interface MediaTarget {
  endpoint: PhotoEndpoint
  /** `alarmId` or `reportId` with the saved record's id. */
  owner: Record<string, string>
  videoOwner: string
}

export function createFormMedia(ctx: AppContext) {
  const state = reactive({ photos: [] as PickedFile[], videos: 0 })
  const video = createUpVideo(ctx, VIDEO_INPUTS, (event, lists) => {
    if (event === 'on-list-change' && Array.isArray(lists)) state.videos = lists.length
    if (event === 'upSuccess') ctx.api.showToast(VIDEO_DONE_TEXT)
  })

  const { takePhotos, previewPhoto } = createCameraPhotos(ctx, state, MAX_PHOTOS)

  function removePhoto(index: number): void {
    state.photos.splice(index, 1)
  }

  function uploadPhoto(target: MediaTarget, file: PickedFile, isfinally: string) {
    return ctx.platform.http
      .upload({
        url: ctx.api.ajaxUrl + target.endpoint.path,
        file,
        name: 'file',
        formData: { ...target.owner, isfinally, token: ctx.store.token },
        timeout: ctx.api.timeOut,
      })
      .then(
        (reply) => isSuccess(target.endpoint, reply.data, reply.status),
        () => false,
      )
  }

  /**
   * Starts every photo upload at once ("0" marks the last in the member's order) and then the
   * video's. The outcome is told once every photo is answered: "操作成功" only when each one was
   * stored and no video follows (the video tells its own), "上传失败" when any was not, an
   * unanswered one included. The screen need not wait: the uploads run on after it closes.
   */
  function send(target: MediaTarget): void {
    const photos = [...state.photos]
    const withVideo = state.videos > 0
    if (photos.length === 0 && !withVideo) return ctx.api.showToast(DONE_TEXT)
    const last = photos.length - 1
    const sent = photos.map((file, index) => uploadPhoto(target, file, index === last ? '0' : '1'))
    if (withVideo) void video.startUpload(target.videoOwner)
    void Promise.all(sent).then((stored) => {
      if (!stored.every(Boolean)) ctx.api.showToast(UPLOAD_FAILED_TEXT)
      else if (!withVideo) ctx.api.showToast(DONE_TEXT)
    })
  }

  return { state, video, takePhotos, removePhoto, previewPhoto, send }
}

export type FormMedia = ReturnType<typeof createFormMedia>

/** A saved record's id as the reply's `data` carries it, or undefined when there is none. */
export function savedId(reply: unknown): string | undefined {
  const id = replyData(reply)
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return typeof id === 'string' && id.trim() !== '' ? id : undefined
}
