import type { LocalNotice, PushMessage, PushPort } from '../ports.ts'
import { keyValueStore, openDb } from './idb.ts'
import { showInAppNotice } from './notice.ts'
import { startPushChannel, type SocketLike } from './pushChannel.ts'

const PUSH_DB = 'velmora-push'

/** A system notification when the user has allowed them, else a banner inside the app. */
function raiseNotice(notice: LocalNotice, onTap: () => void): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const shown = new Notification(notice.title, { body: notice.content })
    shown.onclick = () => {
      window.focus()
      shown.close()
      onTap()
    }
    return
  }
  showInAppNotice(notice, onTap)
}

/** Push on the web platform, over the stand-in's push channel. */
export function createWebPush(pushUrl: string): PushPort {
  const receive: ((m: PushMessage) => void)[] = []
  const click: ((m: PushMessage) => void)[] = []
  let dbPromise: Promise<IDBDatabase> | undefined
  const channel = startPushChannel({
    url: pushUrl,
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    store: keyValueStore(() => (dbPromise ??= openDb(indexedDB, PUSH_DB, ['push'])), 'push'),
    onMessage: (message) => receive.forEach((listener) => listener(message)),
  })
  return {
    getClientId: () => channel.clientId(),
    onReceive: (listener) => void receive.push(listener),
    onClick: (listener) => void click.push(listener),
    createLocalNotice(notice) {
      raiseNotice(notice, () => click.forEach((listener) => listener({ payload: notice.payload })))
    },
  }
}
