import { callEndpoint, type CallOutcome } from '../common/callEndpoint.ts'
import { ENDPOINTS, isServerError, isSuccess } from '../common/endpoints.ts'
import { codeEquals } from '../common/codes.ts'
import { isRecord, parseBody, replyData } from '../common/envelope.ts'
import { fileNameOf, signedPolicy, uploadSigned } from '../common/signedUpload.ts'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import { asUserInfo } from '../store/userInfo.ts'
import type { AppContext } from './context.ts'
import {
  createOutbox,
  OUTBOX_FULL_TEXT,
  type Outbox,
  type OutboxDraft,
  type OutboxReport,
  type ReportSender,
  type SendOutcome,
} from './outbox.ts'

/** Shown when the service refuses a picture of a batch. */
export const UPLOAD_FAILED = '上传失败'

const SENT: SendOutcome = { sent: true }
const UNREACHED: SendOutcome = { sent: false, reached: false }

/**
 * A request's outcome for a kept report: a server error is no answer about the report, so it
 * waits for the next pass as with no reply; only the service's own refusal fails it.
 */
function sendOutcome(outcome: CallOutcome): SendOutcome {
  if (outcome.ok) return SENT
  if (!outcome.reached || isServerError(outcome.status)) return UNREACHED
  return { sent: false, reached: true, text: outcome.text }
}

export function reportIdOf(reply: unknown): string {
  const id = replyData(reply)
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return typeof id === 'string' ? id : ''
}

/** A stored session: a logout or a refused re-login clears it. */
export function signedIn(ctx: AppContext): boolean {
  return asUserInfo(ctx.platform.storage.get(STORAGE_KEYS.userInfo)) !== '' && !!ctx.store.token
}

/** The outbox is kept under this id; an empty one (nobody logged in) keeps and sends nothing. */
export function outboxUser(ctx: AppContext): string {
  const id = ctx.store.user.userId
  return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
}

async function sendPosition(ctx: AppContext, report: OutboxReport): Promise<SendOutcome> {
  const place = report.position
  const outcome = await callEndpoint(ctx, ENDPOINTS.location, {
    token: ctx.store.token,
    location: place?.address ?? '',
    longitude: place?.longitude ?? '',
    dimensionality: place?.latitude ?? '',
    taskId: report.taskId,
    clientId: report.clientId,
  })
  return sendOutcome(outcome)
}

/** The last segment of a path with its leading "/". */
/** A fresh signed policy on every try (they expire after 30 minutes), then the cloud upload. */
async function sendClip(
  ctx: AppContext,
  report: OutboxReport,
  reportId: string,
  progress: (percent: number) => void,
): Promise<SendOutcome> {
  const clip = report.files[0]
  if (!clip) return { sent: false, reached: true, text: UPLOAD_FAILED }
  const policy = await callEndpoint(ctx, ENDPOINTS.httpbody, {
    // the token lets the service sign only for the caller's own reports
    token: ctx.store.token,
    fileName: fileNameOf(clip.path),
    reportId,
  })
  if (!policy.ok) return sendOutcome(policy)
  const signed = signedPolicy(policy.reply)
  if (!signed) return { sent: false, reached: true, text: UPLOAD_FAILED }
  progress(0)
  let reply
  try {
    reply = await uploadSigned(ctx, clip, signed, progress)
  } catch {
    return UNREACHED
  }
  if (isServerError(reply.status)) return UNREACHED
  const body = parseBody(reply.data)
  if (reply.status === 200 && isRecord(body) && codeEquals(body.code, 200)) return SENT
  return { sent: false, reached: true, text: UPLOAD_FAILED }
}

/**
 * Sends a kept report with the session's token at that moment: the create request with the
 * device id (a repeat gets the same report back), then each picture not yet answered 200, or
 * the clip.
 */
export function createReportSender(ctx: AppContext): ReportSender {
  return async (report, keep, progress) => {
    // Only with its own member's live session; a timer set earlier may fire after a logout.
    if (!signedIn(ctx) || outboxUser(ctx) !== report.userId) return UNREACHED
    if (report.kind === 'position') return sendPosition(ctx, report)
    let reportId = report.reportId
    if (!reportId) {
      const outcome = await callEndpoint(ctx, ENDPOINTS.addReport, {
        token: ctx.store.token,
        reportMsg: report.text,
        taskId: report.taskId,
        clientId: report.clientId,
      })
      if (!outcome.ok) return sendOutcome(outcome)
      reportId = reportIdOf(outcome.reply)
      await keep({ reportId })
    }
    if (report.kind === 'video') return sendClip(ctx, report, reportId, progress)
    if (report.kind !== 'photo') return SENT
    const files = [...report.files]
    const last = files.length - 1
    // Side by side as before; each answered picture is kept at once, so a repeat skips it.
    const answers = await Promise.all(
      files.map(async (file, index) => {
        if (file.sent) return 'sent'
        let reply
        try {
          reply = await ctx.platform.http.upload({
            url: ctx.api.ajaxUrl + ENDPOINTS.uploadPicture.path,
            file,
            name: 'file',
            formData: {
              token: ctx.store.token,
              reportId: reportId ?? '',
              isfinally: index === last ? '0' : '1',
              reportMsg: '',
              Authorization: ctx.store.user.Authorization ?? '',
              // the service stores a repeated picture once
              clientId: `${report.clientId}/${index}`,
            },
            timeout: ctx.api.timeOut,
          })
        } catch {
          return 'unreached'
        }
        if (isServerError(reply.status)) return 'unreached'
        if (!isSuccess(ENDPOINTS.uploadPicture, reply.data, reply.status)) return 'refused'
        files[index] = { ...file, sent: true }
        await keep({ files: [...files] })
        return 'sent'
      }),
    )
    if (answers.includes('refused')) return { sent: false, reached: true, text: UPLOAD_FAILED }
    return answers.includes('unreached') ? UNREACHED : SENT
  }
}

const outboxes = new WeakMap<AppContext, Outbox>()

/** The one outbox of the running app. */
export function outboxOf(ctx: AppContext): Outbox {
  let outbox = outboxes.get(ctx)
  if (!outbox) {
    outbox = createOutbox({ records: ctx.platform.records, send: createReportSender(ctx) })
    outboxes.set(ctx, outbox)
  }
  return outbox
}

/**
 * Keeps a report of the logged-in member, then sends what waits; false, with a toast, when the
 * device could not keep it.
 */
export async function keepReport(
  ctx: AppContext,
  draft: Omit<OutboxDraft, 'userId'>,
): Promise<boolean> {
  const outbox = outboxOf(ctx)
  const userId = outboxUser(ctx)
  try {
    await outbox.add({ ...draft, userId })
  } catch {
    ctx.api.showToast(OUTBOX_FULL_TEXT)
    return false
  }
  await outbox.flush(userId)
  return true
}
