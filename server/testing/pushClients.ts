import { WebSocket } from 'ws'
import type { PushMessage } from '../../src/platform/ports.ts'
import { startPushChannel, type SocketLike } from '../../src/platform/web/pushChannel.ts'

export function memoryStore() {
  const data = new Map<string, unknown>()
  return {
    get: async (key: string) => data.get(key),
    put: async (key: string, value: unknown) => void data.set(key, value),
    delete: async (key: string) => void data.delete(key),
  }
}

/**
 * The app's own push channel client, connected to the stand-in at `pushUrl`; `drop` cuts its
 * socket the way a lost network does, and the channel reconnects by itself.
 */
export function pushClient(
  pushUrl: string,
  store = memoryStore(),
  onMessage?: (message: PushMessage) => void,
) {
  const messages: PushMessage[] = []
  const sockets = { opened: 0 }
  let current: WebSocket | undefined
  const channel = startPushChannel({
    url: pushUrl,
    connect: (url) => {
      sockets.opened += 1
      current = new WebSocket(url)
      // a refused connection ends in a close, after which the channel tries again
      current.on('error', () => undefined)
      return current as unknown as SocketLike
    },
    store,
    onMessage: (message) => {
      messages.push(message)
      onMessage?.(message)
    },
  })
  return { channel, messages, store, sockets, drop: () => current?.terminate() }
}

/** Polls until `probe` answers something, for at most `within` ms (two seconds unless told). */
export async function until<T>(probe: () => T | undefined, within = 2000): Promise<T> {
  for (let waited = 0; waited < within; waited += 10) {
    const value = probe()
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('timed out')
}
