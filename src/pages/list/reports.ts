import type { AppContext } from '../../app/context.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { codeEquals } from '../../common/codes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, parseBody } from '../../common/envelope.ts'
import { requestAndroidPermission } from '../../components/permissionPrompt.ts'
import type { PickedFile } from '../../platform/ports.ts'
import type { OutboxDraft } from '../../app/outbox.ts'
import { keepReport, reportIdOf } from '../../app/outboxSender.ts'
import { formatUpTime } from './formatSeconds.ts'
import { compressClip } from '../../components/compressClip.ts'

export const MAX_ALBUM_PICTURES = 3
export const MAX_VIDEO_SECONDS = 15

/** The pending-video row: hidden, an upload under way, or a failed upload offered for a repeat. */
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
}

export function reportFields(upName: string): Omit<ReportFields, 'desc'> {
  return { upName, upTime: '', progress: 0, upStatic: true, videoRow: 'hidden' }
}

export interface ReportDeps {
  taskId(): string
  /** Reloads the timeline. */
  reload(): Promise<void>
  /** Every panel action first closes the media panel. */
  closePanel(): void
}

interface VideoJob {
  file: PickedFile
  reportId: string
}

/** The last segment of a path with its leading "/". */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  return `/${clean.slice(clean.lastIndexOf('/') + 1)}`
}

/** Text, photo and video reports of the task screen. */
export function createReports(ctx: AppContext, state: ReportFields, deps: ReportDeps) {
  const { media, http } = ctx.platform
  let lastVideo: VideoJob | undefined

  /** Creates the report with the text box's content; resolves with its id, or undefined when refused. */
  async function addReport(): Promise<string | undefined> {
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.addReport,
      { token: ctx.store.token, reportMsg: state.desc, taskId: deps.taskId() },
      { busy: true },
    )
    if (!outcome.ok) {
      ctx.api.showToast(outcome.text)
      return undefined
    }
    return reportIdOf(outcome.reply)
  }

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

  function videoFailed() {
    state.upStatic = false
    state.videoRow = 'failed'
  }

  /** Asks for the signed policy and sends the clip to the cloud storage. */
  async function uploadVideo(job: VideoJob): Promise<void> {
    lastVideo = job
    state.upTime = formatUpTime(new Date())
    state.upStatic = true
    state.progress = 0
    state.videoRow = 'uploading'
    const policy = await callEndpoint(ctx, ENDPOINTS.httpbody, {
      // the token lets the service sign only for the caller's own reports
      token: ctx.store.token,
      fileName: fileNameOf(job.file.path),
      reportId: job.reportId,
    })
    if (!policy.ok && !policy.reached) {
      videoFailed()
      ctx.api.showToast(policy.text)
      return
    }
    const signed = policy.ok && isRecord(policy.reply) ? policy.reply : {}
    if (typeof signed.Policy !== 'string' || typeof signed.authorization !== 'string') {
      videoFailed()
      ctx.api.showToast('上传失败')
      return
    }
    let reply
    try {
      reply = await http.upload({
        url: ctx.config.uploadUrl,
        file: job.file,
        name: 'file',
        formData: { policy: signed.Policy, authorization: signed.authorization },
        timeout: ctx.api.timeOut,
        onProgress: (percent) => {
          if (state.videoRow === 'uploading' && lastVideo === job) state.progress = percent
        },
      })
    } catch {
      videoFailed()
      return
    }
    const body = parseBody(reply.data)
    if (reply.status === 200 && isRecord(body) && codeEquals(body.code, 200)) {
      state.videoRow = 'hidden'
      state.progress = 0
      ctx.api.showToast('上传成功')
      await deps.reload()
      return
    }
    videoFailed()
    ctx.api.showToast('上传失败')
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
    const reportId = await addReport()
    if (reportId === undefined) return
    state.desc = ''
    await uploadVideo({ file, reportId })
  }

  /** A tap on the failed pending-video row repeats the last upload. */
  async function retryVideo(): Promise<void> {
    if (state.videoRow !== 'failed' || !lastVideo) return
    await uploadVideo(lastVideo)
  }

  return { sendReport, choosePictures, chooseVideo, retryVideo }
}
