import type { SendParam } from '../pages/map/mapParam.ts'
import type { PickedFile } from '../platform/ports.ts'
import type { IndexAddress, SearchedAddress } from '../pages/searchIndex/places.ts'

/**
 * Every app-wide event: its name and what it carries. A new event is one line here; the
 * channel then checks every `emit`, `on` and `off` of it.
 */
export interface AppEvents {
  /** A member who is not in a command department logged in; the home list reloads. */
  loginSuccess: []
  /** Every successful login on the login screen; the device is bound to the user. */
  signedIn: []
  /** A dispatch arrived; a task list reloads now if shown, else when shown again. */
  dispatchReceived: []
  /** "刷新" on a load cover, with the opening stamp of the screen it covers. */
  markRefresh: [from: number | undefined]
  /** "发送" on the route map, for the task screen whose stamp the record carries. */
  sendAddress: [record: SendParam]
  /** A tip picked on the address search; the place search moves its map there. */
  SureSearchAddress: [address: SearchedAddress]
  /** "确定" on the place search, for the screen that opened it. */
  indexAddress: [place: IndexAddress]
  /** "确定" on the avatar cropper: the cropped picture, for the screen whose stamp it carries. */
  avatarCropped: [from: number, picture: PickedFile]
}

export type AppEventName = keyof AppEvents

export const LOGIN_SUCCESS = 'loginSuccess' satisfies AppEventName
export const SIGNED_IN = 'signedIn' satisfies AppEventName
export const DISPATCH_RECEIVED = 'dispatchReceived' satisfies AppEventName
export const MARK_REFRESH = 'markRefresh' satisfies AppEventName
export const SEND_ADDRESS = 'sendAddress' satisfies AppEventName
export const SURE_SEARCH_ADDRESS = 'SureSearchAddress' satisfies AppEventName
export const INDEX_ADDRESS = 'indexAddress' satisfies AppEventName
export const AVATAR_CROPPED = 'avatarCropped' satisfies AppEventName

export type EventListener<N extends AppEventName> = (...args: AppEvents[N]) => void

/** The app-wide event channel: send, listen and stop listening by name. */
export interface EventChannel {
  emit<N extends AppEventName>(name: N, ...args: AppEvents[N]): void
  on<N extends AppEventName>(name: N, listener: EventListener<N>): void
  /** Without a listener, every listener of that name stops. */
  off<N extends AppEventName>(name: N, listener?: EventListener<N>): void
}

type AnyListener = (...args: unknown[]) => void

export function createEventChannel(): EventChannel {
  const listeners = new Map<AppEventName, Set<AnyListener>>()
  return {
    emit(name, ...args) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args)
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set()
      set.add(listener as AnyListener)
      listeners.set(name, set)
    },
    off(name, listener) {
      if (listener) listeners.get(name)?.delete(listener as AnyListener)
      else listeners.delete(name)
    },
  }
}
