import type { AppContext } from '../../app/context.ts'
import { callEndpoint, type CallOutcome } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyData } from '../../common/envelope.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import type { createTimers } from '../../components/timers.ts'
import type { PickedFile } from '../../platform/ports.ts'

export const COMPRESS_FAILED = '图片压缩失败'
export const REFUSED_TEXT = '操作失败'
export const DONE_TEXT = '操作成功'
/** From a success to going back one screen. */
export const BACK_DELAY = 1000

/** The settings the recognition's pictures are compressed with. */
export const PLATE_PICTURE = { maxSize: 800, minSize: 640, quality: 0.65 } as const

/** The candidates' plate texts; an entry without a text is left out, a missing list is empty. */
export function candidatePlates(reply: unknown): string[] {
  const data = replyData(reply)
  if (!Array.isArray(data)) return []
  return data.flatMap((entry) =>
    isRecord(entry) && typeof entry.license === 'string' && entry.license !== ''
      ? [entry.license]
      : [],
  )
}

/** One camera photo in the compressed size; undefined when the member cancels. */
export async function takePlatePhoto(ctx: AppContext): Promise<PickedFile | undefined> {
  try {
    const [photo] = await ctx.platform.media.chooseImage({
      count: 1,
      sourceType: ['camera'],
      compressed: true,
    })
    return photo
  } catch {
    return undefined
  }
}

/** The typed or photographed plate sent for recognition, answered 0 or 1 when it counts. */
export function queryPlate(
  ctx: AppContext,
  params: Record<string, unknown>,
  busy: boolean,
): Promise<CallOutcome> {
  return callEndpoint(
    ctx,
    ENDPOINTS.queryDiscern,
    { ...params, token: ctx.store.token },
    { busy, refusedText: REFUSED_TEXT, unreachedText: FAILURE_TOAST },
  )
}

export const deptId = (ctx: AppContext): unknown => ctx.store.user.deptid ?? ''

/**
 * A request or registration answered: "操作成功" and back one screen a second later, else the
 * failure's text, or `refused` in place of a refusal's own text where the screen has a fixed one.
 */
export function settleSend(
  ctx: AppContext,
  timers: ReturnType<typeof createTimers>,
  outcome: CallOutcome,
  refused?: string,
): void {
  if (outcome.ok) {
    ctx.api.showToast(DONE_TEXT)
    timers.later(() => void ctx.nav.back(1).catch(() => undefined), BACK_DELAY)
    return
  }
  ctx.api.showToast(outcome.reached && refused ? refused : outcome.text)
}

/** Registers a plate with its owner's phone in the member's unit. */
export function savePlate(
  ctx: AppContext,
  fields: { license: string; carphone: string; type?: number },
): Promise<CallOutcome> {
  return callEndpoint(
    ctx,
    ENDPOINTS.carsave,
    { deptid: deptId(ctx), token: ctx.store.token, ...fields },
    { busy: true, refusedText: REFUSED_TEXT, unreachedText: FAILURE_TOAST },
  )
}
