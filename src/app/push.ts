import { callEndpoint } from '../common/callEndpoint.ts'
import { ENDPOINTS } from '../common/endpoints.ts'
import { isRecord, jsonRecord } from '../common/envelope.ts'
import { FAILURE_TOAST } from '../common/requestSet.ts'
import type { PushMessage } from '../platform/ports.ts'
import type { AppContext } from './context.ts'
import { DISPATCH_RECEIVED } from './events.ts'

export const OPEN_DELAY_AT_START = 3000
export const OPEN_DELAY = 1500
export const BINDING_RETRY = 5000

export type PushPayload = Record<string, unknown>

/** A payload arrives as a record or as JSON text of one; anything else is dropped. */
export function readPayload(payload: unknown): PushPayload | undefined {
  return isRecord(payload) ? payload : jsonRecord(payload)
}

function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

function hasTaskId(taskId: unknown): boolean {
  return (typeof taskId === 'string' && taskId !== '') || typeof taskId === 'number'
}

export interface PushHandling {
  /** The delay between a tapped notice and its task screen. */
  readonly openDelay: number
  shortenOpenDelay(): void
  getCid(): string | undefined
  setCid(): void
  handlePush(): void
  createMsg(title: unknown, payload: PushPayload, text: unknown): void
}

export function createPushHandling(ctx: AppContext): PushHandling {
  let openDelay = OPEN_DELAY_AT_START
  let retrying = false
  const { push } = ctx.platform

  function bind(clientId: string) {
    const user = ctx.store.user
    // The token proves to the service that this user may receive the dispatches.
    const params = { token: ctx.store.token, userId: user.userId, clientId }
    void callEndpoint(ctx, ENDPOINTS.binding, params, { unreachedText: FAILURE_TOAST }).then(
      (outcome) => {
        // the reply is not read: only a binding that got none says so
        if (!outcome.ok && !outcome.reached) ctx.api.showToast(outcome.text)
      },
    )
  }

  const handling: PushHandling = {
    get openDelay() {
      return openDelay
    },
    shortenOpenDelay() {
      openDelay = OPEN_DELAY
    },
    getCid() {
      return push.getClientId() || undefined
    },
    setCid() {
      // A retry already waiting binds whoever is logged in when it fires: one loop is enough.
      if (retrying) return
      const clientId = handling.getCid()
      if (clientId) {
        bind(clientId)
        return
      }
      retrying = true
      setTimeout(() => {
        retrying = false
        handling.setCid()
      }, BINDING_RETRY)
    },
    createMsg(title, payload, text) {
      if (payload.isCreatd === true) return
      payload.isCreatd = true
      push.createLocalNotice({
        content: typeof text === 'string' ? text : '',
        title: typeof title === 'string' ? title : '',
        payload: JSON.stringify(payload),
        cover: false,
      })
      ctx.platform.vibration.vibrateLong()
      ctx.events.emit(DISPATCH_RECEIVED)
    },
    handlePush() {
      push.onReceive((message: PushMessage) => {
        const payload = readPayload(message.payload)
        if (payload) handling.createMsg(message.title, payload, payload.address)
      })
      push.onClick((message: PushMessage) => {
        const payload = readPayload(message.payload)
        if (!payload) return
        if (!(isOne(payload.skipState) || isOne(payload.singleState))) return
        if (!hasTaskId(payload.taskId)) return
        const id = String(payload.taskId)
        setTimeout(() => {
          ctx.nav.open('/pages/list/list', { id }).catch(() => undefined)
        }, openDelay)
      })
    },
  }
  return handling
}
