import type { AppContext } from '../../app/context.ts'
import { requestAndroidPermission } from '../../components/permissionPrompt.ts'
import type { PickedFile } from '../../platform/ports.ts'
import type { OutboxDraft } from '../../app/outbox.ts'
import { keepReport, outboxOf, outboxUser } from '../../app/outboxSender.ts'
import { compressClip } from '../../components/compressClip.ts'

export const MAX_ALBUM_PICTURES = 3
export const MAX_VIDEO_SECONDS = 15

/** The pending-video row: hidden, a kept clip on its way, or a refused one offered for a repeat. */
export type VideoRow = 'hidden' | 'uploading' | 'failed'

export interface ReportFields {
  desc: string
  upName: string
  upTime: string
  /** 0..100 of the running video upload. */
  progress: number
  /** False once an upload of the batch has failed. */
  upStatic: boolean
  videoRow: VideoRow
  /** The device id of the kept clip the pending-video row shows. */
  videoId: string
}

export function reportFields(upName: string): Omit<ReportFields, 'desc'> {
  return { upName, upTime: '', progress: 0, upStatic: true, videoRow: 'hidden', videoId: '' }
}

export interface ReportDeps {
  taskId(): string
  /** Every panel action first closes the media panel. */
  closePanel(): void
}

/** Text, photo and video reports of the task screen. */
export function createReports(ctx: AppContext, state: ReportFields, deps: ReportDeps) {
  const { media } = ctx.platform

  async function keepAndSend(draft: Pick<OutboxDraft, 'kind' | 'text' | 'files'>) {
    const taskId = deps.taskId()
    const text = state.desc
    // the box empties as soon as the report is kept, not once it is sent
    state.desc = ''
    if (!(await keepReport(ctx, { ...draft, taskId }))) state.desc = text
  }

  /** "警情上报": kept before it is sent, so a dead network loses nothing. */
  async function sendReport(): Promise<void> {
    if (!state.desc) return
    await keepAndSend({ kind: 'text', text: state.desc })
  }

  function askStoragePermissions() {
    requestAndroidPermission(ctx, 'android.permission.READ_EXTERNAL_STORAGE')
    requestAndroidPermission(ctx, 'android.permission.WRITE_EXTERNAL_STORAGE')
    requestAndroidPermission(ctx, 'android.permission.CAMERA')
  }

  /** "相册" (up to 3 pictures) and "拍照" (1). */
  async function choosePictures(source: 'album' | 'camera'): Promise<void> {
    deps.closePanel()
    let files: PickedFile[]
    try {
      files = await media.chooseImage({
        count: source === 'album' ? MAX_ALBUM_PICTURES : 1,
        sourceType: [source],
      })
    } catch {
      askStoragePermissions()
      return
    }
    if (files.length === 0) return
    state.upStatic = true
    await keepAndSend({
      kind: 'photo',
      text: state.desc,
      files: files.map((file) => ({ ...file, sent: false })),
    })
  }

  /** "视频": one clip from the camera, compressed, then a report with the clip. */
  async function chooseVideo(): Promise<void> {
    deps.closePanel()
    let clip: PickedFile
    try {
      clip = await media.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, sourceType: ['camera'] })
    } catch {
      requestAndroidPermission(ctx, 'android.permission.CAMERA')
      return
    }
    const file = await compressClip(ctx, clip)
    if (!file) return
    await keepAndSend({ kind: 'video', text: state.desc, files: [{ ...file, sent: false }] })
  }

  /** A tap on the failed pending-video row sends that clip again. */
  async function retryVideo(): Promise<void> {
    if (state.videoRow !== 'failed' || !state.videoId) return
    await outboxOf(ctx).retry(outboxUser(ctx), state.videoId)
  }

  return { sendReport, choosePictures, chooseVideo, retryVideo }
}
