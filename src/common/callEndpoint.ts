import type { AppContext } from '../app/context.ts'
import type { PlatformFailure } from '../platform/ports.ts'
import { endpointPath, isSuccess, type Endpoint } from './endpoints.ts'
import { replyMsg } from './envelope.ts'
import type { RequestParams } from './requestSet.ts'

/** The usual text of a call that failed: no reply, or a refusal that says nothing itself. */
export const FETCH_FAILED = '获取数据失败'
/** The same failure as the policy and department lists word it. */
export const LOAD_FAILED = '获取数据失败了'
export const BUSY_TEXT = '加载中'

/** Endpoints sent as one request; uploads go through the platform's upload port instead. */
export type RequestEndpoint = Endpoint & { method: 'GET' | 'POST' }

/** A reply that passed its endpoint's success test. */
export interface Accepted {
  ok: true
  reply: unknown
  status: number
}

/** A reply arrived and its endpoint's success test refused it. */
export interface Refused {
  ok: false
  reached: true
  /** The reply's `msg` when it is a non-empty text, else the caller's refusal text. */
  text: string
  reply: unknown
  status: number
}

/** No reply arrived (no connection, time-out). */
export interface Unreached {
  ok: false
  reached: false
  text: string
  failure: PlatformFailure
}

export type CallOutcome = Accepted | Refused | Unreached

export interface CallOptions {
  /** Shows the busy notice ("加载中", or this text) until the call settles. */
  busy?: boolean | string
  /** The text of a refusal without a `msg` of its own; "获取数据失败" when absent. */
  refusedText?: string
  /** The text when no reply arrives; "获取数据失败" when absent. */
  unreachedText?: string
}

function asFailure(error: unknown): PlatformFailure {
  const errMsg = (error as { errMsg?: unknown } | undefined)?.errMsg
  return { errMsg: typeof errMsg === 'string' ? errMsg : String(error) }
}

/**
 * The one way a screen calls an endpoint: the method and the service root come from the
 * endpoint's record, the busy notice is shown and hidden here, and the reply is tested with the
 * endpoint's success rule. It shows no toast: the outcome's `text` is for the caller to show.
 *
 * ```ts
 * const outcome = await callEndpoint(ctx, ENDPOINTS.arrive, { token, taskId }, { busy: true })
 * if (!outcome.ok) return ctx.api.showToast(outcome.text)
 * ```
 */
export async function callEndpoint(
  ctx: Pick<AppContext, 'api' | 'ui' | 'config'>,
  endpoint: RequestEndpoint,
  params: RequestParams | '' = '',
  options: CallOptions = {},
): Promise<CallOutcome> {
  const { busy } = options
  if (busy) ctx.ui.showLoading(typeof busy === 'string' ? busy : BUSY_TEXT)
  try {
    // The type keeps uploads out; a record built at run time could still carry one.
    if ((endpoint.method as string) === 'UPLOAD') throw { errMsg: 'request:fail upload endpoint' }
    const { status, data } = await ctx.api.getReply(
      params,
      endpointPath(endpoint, ctx.config),
      endpoint.method,
    )
    if (isSuccess(endpoint, data, status)) return { ok: true, reply: data, status }
    const text = replyMsg(data) || (options.refusedText ?? FETCH_FAILED)
    return { ok: false, reached: true, text, reply: data, status }
  } catch (error) {
    const text = options.unreachedText ?? FETCH_FAILED
    return { ok: false, reached: false, text, failure: asFailure(error) }
  } finally {
    if (busy) ctx.ui.hideLoading()
  }
}
