import type { PushMessage, PushPort } from '../ports.ts'
import { keyValueStore, openDb } from './idb.ts'
import { createNoticeTray } from './notice.ts'
import { startPushChannel, type SocketLike } from './pushChannel.ts'

const PUSH_DB = 'velmora-push'

/**
 * Hands arriving messages to the app's listeners. The channel connects as soon as the page
 * loads, so what it held while the app was away may come before the start sequence listens:
 * those messages wait for the first listener instead of being dropped.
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

/** Push on the web platform, over the stand-in's push channel. */
export function createWebPush(pushUrl: string): PushPort {
  const receive = createReceiveRelay()
  const click: ((m: PushMessage) => void)[] = []
  const tray = createNoticeTray()
  let dbPromise: Promise<IDBDatabase> | undefined
  const channel = startPushChannel({
    url: pushUrl,
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    store: keyValueStore(() => (dbPromise ??= openDb(indexedDB, PUSH_DB, ['push'])), 'push'),
    onMessage: (message) => receive.deliver(message),
  })
  return {
    getClientId: () => channel.clientId(),
    onReceive: (listener) => receive.listen(listener),
    onClick: (listener) => void click.push(listener),
    createLocalNotice(notice) {
      tray.raise(notice, () => click.forEach((listener) => listener({ payload: notice.payload })))
    },
  }
}
