/** Raised after a member who is not in a command department logs in; the home list reloads. */
export const LOGIN_SUCCESS = 'loginSuccess'

/** Raised after every successful login on the login screen; the device is bound to the user. */
export const SIGNED_IN = 'signedIn'

/** Raised when a dispatch arrives; a task list reloads now if shown, else when shown again. */
export const DISPATCH_RECEIVED = 'dispatchReceived'

export type EventListener = (...args: unknown[]) => void

/** The app-wide event channel: send, listen and stop listening by name. */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
  on(name: string, listener: EventListener): void
  /** Without a listener, every listener of that name stops. */
  off(name: string, listener?: EventListener): void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<EventListener>>()
  return {
    emit(name, ...args) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args)
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set()
      set.add(listener)
      listeners.set(name, set)
    },
    off(name, listener) {
      if (listener) listeners.get(name)?.delete(listener)
      else listeners.delete(name)
    },
  }
}
