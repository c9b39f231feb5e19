import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { readPayload } from '../../app/push.ts'
import { isRecord } from '../../common/envelope.ts'
import type { LocalNotice, PushMessage, PushPort } from '../ports.ts'
import type { NoticeTray } from '../web/notice.ts'
import { createReceiveRelay } from '../web/push.ts'
import { listen, pluginCall } from './plugins.ts'

const PUSH = 'PushNotifications'
const LOCAL = 'LocalNotifications'
/** The one notice that `cover` replaces; the others count up from the next id. */
const COVER_ID = 1

/**
 * A push as the plugin hands it (received, or under `notification` when tapped): the payload rides
 * in its data, whole or as the `payload` field. One the app could not read is dropped here.
 */
export function pushMessageOf(notification: unknown): PushMessage | undefined {
  if (!isRecord(notification)) return undefined
  const { data } = notification
  const payload = isRecord(data) && 'payload' in data ? data.payload : data
  return readPayload(payload) ? { title: notification.title, payload } : undefined
}

function tappedPayload(action: unknown): PushMessage | undefined {
  if (!isRecord(action) || !isRecord(action.notification)) return undefined
  const { extra } = action.notification
  return isRecord(extra) && typeof extra.payload === 'string'
    ? { payload: extra.payload }
    : undefined
}

/**
 * Push on the phone's own service (FCM, APNs): the registration token is the client id. Received
 * and tapped pushes and tapped local notices reach the same listeners as on the web; taps that come
 * before anyone listens (the tap that started the app) wait for the first listener. Where local
 * notices are refused, the web's in-app banner stands in.
 */
export function createNativePush(banner: () => Promise<NoticeTray>): PushPort {
  const receive = createReceiveRelay()
  const click = createReceiveRelay()
  let token: string | undefined
  let started = false
  // counted on from the start time, so a run never reuses the id of a notice an earlier one left
  let nextId = COVER_ID + 1 + (Math.floor(Date.now() / 1000) % 1_000_000_000)
  let noticesAllowed: Promise<boolean> | undefined

  const register = () =>
    pluginCall(PUSH, 'register', async () => {
      const { receive: state } = await PushNotifications.requestPermissions()
      if (state === 'granted') await PushNotifications.register()
    }).catch(() => undefined)

  function start() {
    if (started) return
    started = true
    listen(PUSH, () =>
      PushNotifications.addListener('registration', (reply: unknown) => {
        const value = isRecord(reply) ? reply.value : undefined
        token = typeof value === 'string' && value !== '' ? value : undefined
      }),
    )
    listen(PUSH, () =>
      PushNotifications.addListener('pushNotificationReceived', (notification: unknown) => {
        const message = pushMessageOf(notification)
        if (message) receive.deliver(message)
      }),
    )
    listen(PUSH, () =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action: unknown) => {
        const message = pushMessageOf(isRecord(action) ? action.notification : undefined)
        if (message) click.deliver(message)
      }),
    )
    listen(LOCAL, () =>
      LocalNotifications.addListener('localNotificationActionPerformed', (action: unknown) => {
        const message = tappedPayload(action)
        if (message) click.deliver(message)
      }),
    )
    void register()
  }

  function allowed(): Promise<boolean> {
    noticesAllowed ??= pluginCall(LOCAL, 'createLocalNotice', async () => {
      const { display } = await LocalNotifications.requestPermissions()
      return display === 'granted'
    }).catch(() => false)
    return noticesAllowed
  }

  async function raise(notice: LocalNotice): Promise<void> {
    const id = notice.cover ? COVER_ID : nextId++
    if (await allowed()) {
      try {
        await pluginCall(LOCAL, 'createLocalNotice', () =>
          LocalNotifications.schedule({
            notifications: [
              { id, title: notice.title, body: notice.content, extra: { payload: notice.payload } },
            ],
          }),
        )
        return
      } catch {
        // shown in the app instead
      }
    }
    const tray = await banner()
    tray.raise(notice, () => click.deliver({ payload: notice.payload }))
  }

  return {
    getClientId() {
      start()
      return token
    },
    onReceive(listener) {
      start()
      receive.listen(listener)
    },
    onClick(listener) {
      start()
      click.listen(listener)
    },
    createLocalNotice: (notice) => void raise(notice).catch(() => undefined),
    unbind() {
      // the token goes with its bindings; a fresh registration brings the next one
      token = undefined
      void pluginCall(PUSH, 'unbind', () => PushNotifications.unregister())
        .then(register)
        .catch(() => undefined)
    },
  }
}
