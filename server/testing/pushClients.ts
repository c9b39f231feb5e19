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

/** The app's own push channel client, connected to the stand-in at `pushUrl`. */
export function pushClient(pushUrl: string, store = memoryStore()) {
  const messages: PushMessage[] = []
  const sockets = { opened: 0 }
  const channel = startPushChannel({
    url: pushUrl,
    connect: (url) => {
      sockets.opened += 1
      return new WebSocket(url) as unknown as SocketLike
    },
    store,
    onMessage: (message) => messages.push(message),
  })
  return { channel, messages, store, sockets }
}

/** Polls until `probe` answers something, for at most two seconds. */
export async function until<T>(probe: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = probe()
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('timed out')
}
