import type { PushMessage, PushPort } from '../ports.ts'
import { lazy } from './lazy.ts'
import type { PushChannel, SocketLike } from './pushChannel.ts'

const PUSH_DB = 'velmora-push'

/**
 * Hands arriving messages to the app's listeners. Messages that come before anyone listens (what
 * the channel held while the app was away) wait for the first listener instead of being dropped.
 */
export function createReceiveRelay() {
  const listeners: ((m: PushMessage) => void)[] = []
  const held: PushMessage[] = []
  return {
    deliver(message: PushMessage) {
      if (listeners.length === 0) held.push(message)
      else listeners.forEach((listener) => listener(message))
    },
    listen(listener: (m: PushMessage) => void) {
      listeners.push(listener)
      for (const message of held.splice(0)) listener(message)
    },
  }
}

/**
 * Push on the web platform, over the stand-in's push channel. The channel and the notice tray
 * are fetched on first use, and not before `drawn` settles: the first screen does not wait for
 * them, nor for the database that keeps the client id.
 */
export function createWebPush(pushUrl: string, drawn: Promise<void>): PushPort {
  const receive = createReceiveRelay()
  const click: ((m: PushMessage) => void)[] = []
  let channel: PushChannel | undefined
  const live = lazy(async () => {
    await drawn
    let dbPromise: Promise<IDBDatabase> | undefined
    const [{ startPushChannel }, { createNoticeTray }, { keyValueStore, openDb }] =
      await Promise.all([import('./pushChannel.ts'), import('./notice.ts'), import('./idb.ts')])
    channel = startPushChannel({
      url: pushUrl,
      connect: (url) => new WebSocket(url) as unknown as SocketLike,
      store: keyValueStore(() => (dbPromise ??= openDb(indexedDB, PUSH_DB, ['push'])), 'push'),
      onMessage: (message) => receive.deliver(message),
    })
    return createNoticeTray()
  })
  // Until the channel is open there is no client id; the app's binding asks again later.
  const open = () => void live.load().catch(() => undefined)
  return {
    getClientId() {
      open()
      return channel?.clientId()
    },
    onReceive(listener) {
      open()
      receive.listen(listener)
    },
    onClick: (listener) => void click.push(listener),
    unbind: () => live.use(() => channel?.unbind()),
    createLocalNotice(notice) {
      live.use((tray) =>
        tray.raise(notice, () =>
          click.forEach((listener) => listener({ payload: notice.payload })),
        ),
      )
    },
  }
}
