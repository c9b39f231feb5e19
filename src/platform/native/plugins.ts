import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { failure, isPlatformFailure, type PlatformFailure } from '../ports.ts'

/** A refused or failed plugin call as the ports report one: the operation, then the plugin's text. */
export function refusal(what: string, error: unknown): PlatformFailure {
  if (isPlatformFailure(error)) return error
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return failure(text ? `${what}:fail ${text}` : `${what}:fail`)
}

export function hasPlugin(name: string): boolean {
  try {
    return Capacitor.isPluginAvailable(name)
  } catch {
    return false
  }
}

/**
 * Runs a call of the plugin `name`. A shell built before the plugin was added, a refusal and a
 * throw all reject with the port's failure record, never with the plugin's own error.
 */
export async function pluginCall<T>(name: string, what: string, run: () => Promise<T>): Promise<T> {
  if (!hasPlugin(name)) throw failure(`${what}:fail ${name} not available`)
  try {
    return await run()
  } catch (error) {
    throw refusal(what, error)
  }
}

/**
 * Adds a plugin listener; the function returned removes it, also when called before the plugin
 * has answered. A plugin that is missing or refuses simply never calls.
 */
export function listen(name: string, add: () => Promise<PluginListenerHandle>): () => void {
  let stopped = false
  let handle: PluginListenerHandle | undefined
  const drop = (added: PluginListenerHandle) => void added.remove().catch(() => undefined)
  if (hasPlugin(name)) {
    Promise.resolve()
      .then(add)
      .then((added) => (stopped ? drop(added) : (handle = added)))
      .catch(() => undefined)
  }
  return () => {
    stopped = true
    if (handle) drop(handle)
    handle = undefined
  }
}
