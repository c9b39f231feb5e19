import type { PushMessage, PushPort } from '../ports.ts'
import { showInAppNotice } from './notice.ts'

/**
 * Push on the web platform: the listeners and local notices. Messages and the client id
 * arrive over the stand-in's push channel once it is connected; until then there is no id.
 */
export function createWebPush(): PushPort {
  const receive: ((m: PushMessage) => void)[] = []
  const click: ((m: PushMessage) => void)[] = []
  return {
    getClientId: () => undefined,
    onReceive: (listener) => void receive.push(listener),
    onClick: (listener) => void click.push(listener),
    createLocalNotice(notice) {
      showInAppNotice(notice, () =>
        click.forEach((listener) => listener({ payload: notice.payload })),
      )
    },
  }
}
