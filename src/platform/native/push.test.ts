/*
 * Exercises the native push adapter at two levels. The first group drives it alone: registration
 * and client id, incoming and tapped pushes, local notices and the in-app banner as fallback. The
 * second puts it into a test context with the app's own push handling and follows a message up to
 * the page it opens. Both plugins are doubles whose events the tests emit by hand, so pending
 * promises must be let through, with `settle` or the fake clock, before a result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPushHandling } from '../../app/push.ts'
import { aUser } from '../fake/builders.ts'
import { createTestContext } from '../fake/context.ts'
import type { LocalNotice, PushMessage } from '../ports.ts'
import { createNativePush, pushMessageOf } from './push.ts'
import { bridge, pluginEvents, settle } from './testBridge.ts'

/**
 * Starts as empty records, since the mock factories below hand out these very objects; each test's
 * methods are then assigned into them rather than the objects being replaced.
 */
const plugins = vi.hoisted(() => ({
  push: {} as Record<string, ReturnType<typeof vi.fn>>,
  local: {} as Record<string, ReturnType<typeof vi.fn>>,
}))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.local }))

let pushEvents: ReturnType<typeof pluginEvents>
let localEvents: ReturnType<typeof pluginEvents>
const raised: LocalNotice[] = []
/**
 * Stands in for the in-app notice tray. It is a function returning a promise, as the adapter
 * expects a tray that is loaded on demand.
 */
const banner = async () => ({ raise: (notice: LocalNotice) => void raised.push(notice) })

// Gives every test new event hubs and new plugin methods, so one test's scripted refusals don't
// reach the next. The default is a phone where both plugins exist and both permissions are
// granted.
beforeEach(() => {
  bridge.reset('PushNotifications', 'LocalNotifications')
  pushEvents = pluginEvents()
  localEvents = pluginEvents()
  // Emptied in place, because `banner` writes to this same array.
  raised.length = 0
  Object.assign(plugins.push, {
    addListener: vi.fn(pushEvents.addListener),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => pushEvents.emit('registration', { value: FCM_TOKEN })),
    unregister: vi.fn(async () => undefined),
  })
  Object.assign(plugins.local, {
    addListener: vi.fn(localEvents.addListener),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  })
})

const FCM_TOKEN = 'cR4nd0m-1nst4ll:APA91bH_x-Z2k9Hq7_x-Z2k9Hq7_x-Z2k9Hq7'
/**
 * The task id is a number here, while the opened page carries it as the text `12`.
 */
const DISPATCH = { taskId: 12, skipState: 1, address: '南湖路88号' }
const NOTICE: LocalNotice = {
  title: '出警',
  content: '南湖路88号',
  payload: '{"taskId":12}',
  cover: false,
}

describe('native push', () => {
  it('gives the registration token as the client id once the phone registered', async () => {
    const push = createNativePush(banner)
    // The first read finds nothing, as permission and registration are asynchronous; callers have
    // to cope with undefined and ask again later.
    expect(push.getClientId()).toBeUndefined()
    await settle()
    expect(push.getClientId()).toBe(FCM_TOKEN)
  })

  // The `missing` row leaves only LocalNotifications on the shell, so the push plugin is the one
  // not there.
  it.each([
    ['refused', () => plugins.push.requestPermissions!.mockResolvedValue({ receive: 'denied' })],
    ['throws', () => plugins.push.requestPermissions!.mockRejectedValue(new Error('boom'))],
    ['missing', () => bridge.reset('LocalNotifications')],
  ])('has no client id and throws nothing when the push plugin %s', async (_, script) => {
    script()
    const push = createNativePush(banner)
    expect(() => push.getClientId()).not.toThrow()
    await settle()
    expect(push.getClientId()).toBeUndefined()
  })

  // Two shapes are accepted: fields directly in `data` come out as an object, while a `payload`
  // entry stays the JSON text it was. Listeners must handle both.
  it('hands received and tapped pushes to the listeners, the payload whole or under `payload`', async () => {
    const push = createNativePush(banner)
    const received: PushMessage[] = []
    const tapped: PushMessage[] = []
    push.onReceive((m) => received.push(m))
    push.onClick((m) => tapped.push(m))
    await settle()
    pushEvents.emit('pushNotificationReceived', { id: '1', title: '出警', data: DISPATCH })
    pushEvents.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', title: '出警', data: { payload: JSON.stringify(DISPATCH) } },
    })
    expect(received).toEqual([{ title: '出警', payload: DISPATCH }])
    expect(tapped).toEqual([{ title: '出警', payload: JSON.stringify(DISPATCH) }])
  })

  it.each([
    ['no record', 'text'],
    ['no data', { id: '1', title: 't' }],
    ['data of a wrong type', { id: '1', data: 7 }],
    ['a payload that is not JSON', { id: '1', data: { payload: '{oops' } }],
    ['a payload that is a list', { id: '1', data: { payload: '[1,2]' } }],
  ])('drops a push with %s', (_, notification) => {
    expect(pushMessageOf(notification)).toBeUndefined()
  })

  // The tap is emitted while no click listener exists, as when tapping a notice launches the app.
  // The later `onClick` has to deliver it at once, since nothing is awaited between adding the
  // listener and the check.
  it('keeps a tap that started the app until the first listener comes', async () => {
    const push = createNativePush(banner)
    push.getClientId()
    await settle()
    localEvents.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 3, extra: { payload: NOTICE.payload } },
    })
    const tapped: PushMessage[] = []
    push.onClick((m) => tapped.push(m))
    expect(tapped).toEqual([{ payload: NOTICE.payload }])
  })

  it('raises a local notice with its payload, earlier notices kept unless covered', async () => {
    const push = createNativePush(banner)
    push.createLocalNotice(NOTICE)
    push.createLocalNotice(NOTICE)
    push.createLocalNotice({ ...NOTICE, cover: true })
    await settle()
    const ids = plugins.local.schedule!.mock.calls.map(([options]) => options.notifications[0].id)
    // Three different ids mean that no notice overwrites another by reusing its id, the covering
    // one included.
    expect(new Set(ids).size).toBe(3)
    expect(plugins.local.schedule!.mock.calls[0]![0].notifications[0]).toMatchObject({
      title: '出警',
      body: '南湖路88号',
      extra: { payload: NOTICE.payload },
    })
  })

  // Each row breaks a different stage: permission, scheduling, or the plugin itself. The whole
  // notice must then reach the banner exactly once, so the user still sees it.
  it.each([
    [
      'notices are refused',
      () => plugins.local.requestPermissions!.mockResolvedValue({ display: 'denied' }),
    ],
    ['scheduling throws', () => plugins.local.schedule!.mockRejectedValue(new Error('boom'))],
    ['the plugin is missing', () => bridge.reset('PushNotifications')],
  ])('shows the in-app banner when %s', async (_, script) => {
    script()
    createNativePush(banner).createLocalNotice(NOTICE)
    await settle()
    expect(raised).toEqual([NOTICE])
  })

  it('gives the token up on unbind and registers for a fresh one', async () => {
    const push = createNativePush(banner)
    push.getClientId()
    await settle()
    // Scripted before `unbind`, so that the new registration brings a token distinguishable from
    // the old one.
    plugins.push.register!.mockImplementation(async () =>
      pushEvents.emit('registration', { value: `${FCM_TOKEN}-fresh` }),
    )
    push.unbind()
    // Read without awaiting: the old token must be gone as soon as `unbind` returns, not only
    // after the plugin has unregistered.
    expect(push.getClientId()).toBeUndefined()
    await settle()
    expect(plugins.push.unregister).toHaveBeenCalledOnce()
    expect(push.getClientId()).toBe(`${FCM_TOKEN}-fresh`)
  })
})

describe('native push in the app', () => {
  // With the clock faked, `advanceTimersByTimeAsync(0)` takes over the part of `settle`, letting
  // pending promises run without moving time on.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The stored user and the native push are put in place by the context's setup callback, before
  // the push handling that relies on them is created.
  function setUp() {
    const { ctx, fake } = createTestContext(
      (fake) => {
        fake.storage.set('userInfo', aUser())
        fake.platform.push = createNativePush(banner)
      },
      { stubPages: true },
    )
    const handling = createPushHandling(ctx)
    handling.handlePush()
    return { ctx, fake, handling }
  }

  // Reads the result off the navigation stack: the ids of the task list pages opened, in stack
  // order.
  const openedTasks = (ctx: ReturnType<typeof setUp>['ctx']) =>
    ctx.nav.stack.filter((entry) => entry.path === '/pages/list/list').map((e) => e.params.id)

  it('binds the member to the registration token', async () => {
    const { fake, handling } = setUp()
    fake.reply('/app/appPort/binding', { data: { code: 0 } })
    // Lets the registration finish first, so that `setCid` finds a token to bind.
    await vi.advanceTimersByTimeAsync(0)
    handling.setCid()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo('binding').map((req) => req.params.clientId)).toEqual([FCM_TOKEN])
  })

  it('turns a received push into a local notice whose tap opens the task', async () => {
    const { ctx } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    pushEvents.emit('pushNotificationReceived', { id: '1', title: '出警', data: DISPATCH })
    await vi.advanceTimersByTimeAsync(0)
    const [options] = plugins.local.schedule!.mock.calls[0]!
    // The `extra` is passed back exactly as scheduled, so the test fails if what the notice
    // carries isn't enough to find the task again.
    const { extra } = options.notifications[0]
    localEvents.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: options.notifications[0].id, extra },
    })
    // Moves the clock on by five seconds, so timers the app sets within that span have run before
    // the stack is read.
    await vi.advanceTimersByTimeAsync(5000)
    expect(openedTasks(ctx)).toEqual(['12'])
  })

  // No local notice is involved on this path: the tapped push itself carries the task, as JSON
  // text under `payload`.
  it('opens the task of a push tapped in the system tray', async () => {
    const { ctx } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    pushEvents.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { payload: JSON.stringify(DISPATCH) } },
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(openedTasks(ctx)).toEqual(['12'])
  })
})
