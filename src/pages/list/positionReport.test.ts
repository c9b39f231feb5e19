/*
 * Follows a position report from the tap on the task screen, through the geocoder and the route
 * map, to the post from the outbox. Most tests build a fake phone with phone(), attach a listening
 * report with taskScreen(), and then either call getAddress or emit SEND_ADDRESS themselves in
 * place of the map. The opening timestamp ties the two halves together: getAddress puts it into
 * the map's parameter, and the listener accepts a record only when the same stamp comes back. The
 * last group repeats the trip with two whole task screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEND_ADDRESS } from '../../app/events.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import type { MapScreen } from '../map/map.ts'
import { MAP_PAGE, type SendParam } from '../map/mapParam.ts'
import { outboxOf } from '../../app/outboxSender.ts'
import { createList } from './list.ts'
import { createPositionReport } from './positionReport.ts'

// The route map's view needs a browser; its logic does not.
vi.mock('../map/map.vue', () => ({ default: {} }))

const HERE = { latitude: 30.2712, longitude: 120.1546 }
const ADDRESS = '浙江省杭州市上城区南湖路18号'

/**
 * Sets up a signed-in phone on which position, geocoder and post all succeed. The script runs
 * last, and a replyOnce in it is used up before the standing reply for the same path.
 */
function phone(script?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext((f) => {
    f.storage.set('userInfo', aUser())
    f.setLocation(HERE)
    f.reply('/ws/geocoder/v1/', { data: { status: 0, result: { address: ADDRESS } } })
    f.reply('/location', { data: { code: 0, msg: '操作成功' } })
    script?.(f)
  })
  return { ctx, fake }
}

type Phone = ReturnType<typeof phone>

/**
 * Listens at once, as an open screen would. Two calls on the same phone therefore give two
 * listeners on one event bus, told apart by their timestamps.
 */
function taskScreen({ ctx }: Phone, timestamp: number, taskId = '42') {
  const calls = { closePanel: 0 }
  const report = createPositionReport(ctx, {
    timestamp,
    taskId: () => taskId,
    closePanel: () => void calls.closePanel++,
  })
  report.listen()
  return { report, calls }
}

/**
 * Gives undefined while no page is open, which is why the callers use map?.send().
 */
const topScreen = ({ ctx }: Phone) => ctx.nav.top?.screen as MapScreen | undefined

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('"位置" on the task screen', () => {
  it('geocodes the position and opens the route map in send mode with its stamp', async () => {
    const device = phone()
    const { report, calls } = taskScreen(device, 1700000000000)
    // Not awaited on purpose: getAddress closes the panel and shows the notice before its first
    // await, so both can be checked while the position is still being fetched.
    const done = report.getAddress()
    expect(calls.closePanel).toBe(1)
    expect(device.fake.ui.loading).toBe('加载中')
    await done
    expect(device.fake.locationRequests).toEqual([{ highAccuracy: true }])
    // The geocoder takes latitude before longitude, joined by a comma.
    expect(device.fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      [
        'GET',
        'http://velmora.test/geo/ws/geocoder/v1/',
        { location: '30.2712,120.1546', key: 'velmora-demo-geocoder' },
      ],
    ])
    expect(device.ctx.nav.top?.path).toBe(MAP_PAGE)
    expect(JSON.parse(device.ctx.nav.top?.params.param ?? '')).toEqual({
      from: 'get',
      myLatitude: 30.2712,
      myLongitude: 120.1546,
      myAddressName: ADDRESS,
      timestamp: 1700000000000,
    })
    expect(device.fake.ui.loading).toBeUndefined()
  })

  it('opens the route mode towards a reported place', async () => {
    const device = phone()
    const { report } = taskScreen(device, 1000)
    // The place's coordinates are text and reach the map unchanged, while the phone's own are
    // numbers. This mode carries no timestamp, so no record made from it could match a listener.
    await report.getAddress({
      location: '湖滨大道66号',
      longitude: '120.1632',
      latitude: '30.2745',
    })
    expect(JSON.parse(device.ctx.nav.top?.params.param ?? '')).toEqual({
      from: 'from',
      myLatitude: 30.2712,
      myLongitude: 120.1546,
      fromLatitude: '30.2745',
      fromLongitude: '120.1632',
      fromAddressName: '湖滨大道66号',
    })
  })

  it('without a position takes the notice down and prompts for precise location', async () => {
    const device = phone((f) => {
      f.setLocation({ fail: 'getLocation:fail denied' })
      f.permissionAnswers.set('android.permission.ACCESS_FINE_LOCATION', 0)
    })
    await taskScreen(device, 1000).report.getAddress()
    // getAddress does not wait for the permission prompt, so its remaining steps need this extra
    // turn before they can be checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(device.fake.ui.loading).toBeUndefined()
    expect(device.fake.permissionRequests).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(device.fake.log).toContain('openAppSettings')
    expect(device.fake.requests).toEqual([])
    expect(device.ctx.nav.top).toBeUndefined()
  })

  // Each of these replies leaves reverseGeocode without a text address, and they all end in the
  // same toast. An object without the address field counts the same as no reply at all.
  it.each([
    ['another status', { data: { status: 347, message: '查询无结果' } }],
    ['no address', { data: { status: 0, result: { location: {} } } }],
    ['a non-text address', { data: { status: 0, result: { address: 12 } } }],
    ['text', { data: 'Bad Gateway' }],
    ['no reply', { fail: 'request:fail timeout' }],
  ])('on a geocoder reply with %s toasts "获取定位失败" and opens nothing', async (_, reply) => {
    const device = phone((f) => f.replyOnce('/ws/geocoder/v1/', reply))
    await taskScreen(device, 1000).report.getAddress()
    expect(device.fake.toasts).toEqual(['获取定位失败'])
    expect(device.fake.ui.loading).toBeUndefined()
    expect(device.ctx.nav.top).toBeUndefined()
  })
})

describe('"发送" back on the task screen', () => {
  // The map opened by the upper screen sends back stamp 2000. The lower screen hears the same
  // event but holds 1000 and drops it, so task 41 gets no post.
  it('is posted once, by the upper of two task screens only', async () => {
    const device = phone()
    taskScreen(device, 1000, '41')
    const upper = taskScreen(device, 2000, '42')
    await upper.report.getAddress()
    const map = topScreen(device)
    map?.send()
    // Comes before the first report can finish, and must not add a second post.
    map?.send()
    await vi.advanceTimersByTimeAsync(0)

    expect(device.fake.requestsTo('/location').map((r) => [r.method, r.params])).toEqual([
      [
        'POST',
        {
          token: 'token-1',
          location: ADDRESS,
          longitude: '120.1546',
          dimensionality: '30.2712',
          taskId: '42',
          clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        },
      ],
    ])
    // An accepted report leaves the outbox, so nothing is left to send again.
    expect(await outboxOf(device.ctx).pending('7')).toEqual([])
    expect(device.fake.ui.loading).toBeUndefined()
  })

  it('ignores a second event while its report is under way, and takes the next one after', async () => {
    let answer: () => void = () => undefined
    const device = phone((f) =>
      f.replyOnce(
        '/location',
        () =>
          new Promise((resolve) => (answer = () => resolve({ status: 200, data: { code: 0 } }))),
      ),
    )
    taskScreen(device, 1000)
    const record: SendParam = {
      from: 'get',
      myLatitude: 1,
      myLongitude: 2,
      myAddressName: 'x',
      timestamp: 1000,
    }
    // Emitting directly leaves the map out of it, so the listener's own underWay flag is what must
    // hold back the second event. The flag is set before the first await, which is why it works
    // even for two events in the same turn.
    device.ctx.events.emit(SEND_ADDRESS, record)
    device.ctx.events.emit(SEND_ADDRESS, record)
    await vi.advanceTimersByTimeAsync(0)
    expect(device.fake.requestsTo('/location')).toHaveLength(1)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    // The answer has cleared underWay, so the same record counts as a new report and is posted
    // again.
    device.ctx.events.emit(SEND_ADDRESS, record)
    await vi.advanceTimersByTimeAsync(0)
    expect(device.fake.requestsTo('/location')).toHaveLength(2)
  })

  // The scripted replies are used in order: a refusal for the first report, silence for the
  // second. A refusal is final until someone acts, while silence leaves the report waiting.
  it('keeps a refused report failed, and one without a reply to go first with the next', async () => {
    const device = phone((f) => {
      f.replyOnce('/location', { data: { code: 1, msg: '任务已结束' } })
      f.replyOnce('/location', { fail: 'request:fail timeout' })
    })
    taskScreen(device, 1000)
    const sent = (address: string) => {
      device.ctx.events.emit(SEND_ADDRESS, {
        from: 'get',
        myLatitude: 1,
        myLongitude: 2,
        myAddressName: address,
        timestamp: 1000,
      })
      return vi.advanceTimersByTimeAsync(0)
    }
    await sent('refused')
    await sent('unanswered')
    expect((await outboxOf(device.ctx).pending('7')).map((r) => r.state)).toEqual([
      'failed',
      'waiting',
    ])
    await sent('next')
    // Sending the third report first repeats the waiting one, then posts its own; the failed one
    // is passed over. The clock has not moved, so the repeat comes from this send and not from a
    // retry timer.
    expect(device.fake.requestsTo('/location').map((r) => r.params.location)).toEqual([
      'refused',
      'unanswered',
      'unanswered',
      'next',
    ])
    expect((await outboxOf(device.ctx).pending('7')).map((r) => r.position?.address)).toEqual([
      'refused',
    ])
  })

  it('keeps nothing from a record without a place', async () => {
    const device = phone()
    taskScreen(device, 1000)
    // The stamp matches, so the record gets past the first check and is stopped by the missing
    // coordinates. The cast is needed because the type does not allow such a record.
    device.ctx.events.emit(SEND_ADDRESS, { from: 'get', timestamp: 1000 } as unknown as SendParam)
    await vi.advanceTimersByTimeAsync(0)
    expect(device.fake.requests).toEqual([])
    expect(await outboxOf(device.ctx).pending('7')).toEqual([])
  })

  it('stops listening when the screen closes', async () => {
    const device = phone()
    const { report } = taskScreen(device, 1000)
    report.dispose()
    device.ctx.events.emit(SEND_ADDRESS, {
      from: 'get',
      myLatitude: 1,
      myLongitude: 2,
      myAddressName: 'x',
      timestamp: 1000,
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(device.fake.requests).toEqual([])
  })
})

describe('two task screens, one opened over the other', () => {
  it('post the position sent from the upper one once, for its task only, and reload its timeline', async () => {
    const device = phone((f) => {
      f.reply('/taskDetails', { data: { code: 0, data: { id: 1 } } })
      f.reply('/getReportList', { data: { code: 0, data: [] } })
      f.reply('/taskUserList', { data: { code: 0, data: [] } })
    })
    const lower = createList(device.ctx, { id: '41' })
    lower.onLoad()
    // The fake clock moves only when told to. Without this second both screens could carry the
    // same stamp, and both would answer one event.
    await vi.advanceTimersByTimeAsync(1000)
    const upper = createList(device.ctx, { id: '42' })
    upper.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(upper.state.timestamp).not.toBe(lower.state.timestamp)
    // Drops the requests made while the screens opened, so that the list below holds what the
    // sending caused.
    device.fake.requests.length = 0

    // Opens the panel by hand, so that the check after getAddress shows it being closed.
    upper.state.isShowBtn = true
    await upper.getAddress()
    expect(upper.state.isShowBtn).toBe(false)
    const map = topScreen(device)
    map?.send()
    map?.send()
    await vi.advanceTimersByTimeAsync(0)

    const posted = device.fake.requests.filter((r) => !r.path.includes('geocoder'))
    // The lower screen neither posts nor reloads; the timeline is fetched again for task 42 alone,
    // after the post.
    expect(posted.map((r) => [r.path.split('/').pop(), r.params.taskId])).toEqual([
      ['location', '42'],
      ['getReportList', '42'],
    ])
    expect(device.fake.toasts).toEqual(['操作成功'])
    lower.onUnload()
    upper.onUnload()
  })
})
