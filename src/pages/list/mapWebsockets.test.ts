/*
 * Runs the position loop of a task screen against a fake phone and a fake clock. The first group
 * starts the loop alone through startLoop, moves time by multiples of LOOP_MS, then reads what
 * went out from the fake and what came back from the shared crew map. The second group starts it
 * through the task screen, whose onLoad and onUnload bound its life. Positions and replies must be
 * scripted before the tick that uses them, since each cycle asks for both anew.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { createList } from './list.ts'
import { crewMapFields, FIRST_CENTER, LOOP_MS, mapWebsockets, SELF_ICON } from './mapWebsockets.ts'

const HERE = { latitude: 30.2712, longitude: 120.1546 }
/**
 * The second entry has neither icon nor title, so the tests that expect this list back also show
 * that a marker needs just its id and numeric coordinates.
 */
const crew = [
  { id: 7, latitude: 30.28, longitude: 120.16, iconPath: '/static/images/wo.png', title: 'x' },
  { id: 8, latitude: 30.29, longitude: 120.17 },
]

function startLoop(taskId = '42') {
  const { ctx, fake } = createTestContext((f) => {
    f.storage.set('userInfo', aUser())
    f.setLocation(HERE)
  })
  // The loop writes into this same reactive object, so the assertions see its changes without
  // asking the loop for anything.
  const crewMap = reactive(crewMapFields())
  const stop = mapWebsockets(ctx, { taskId: () => taskId, crewMap })
  return { fake, crewMap, stop }
}

// The fake clock must be in place before startLoop runs, because mapWebsockets calls setInterval
// at once and a real timer would not follow the advances.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the position loop', () => {
  it('shows "我" at the first centre until a reply comes', () => {
    const { crewMap } = startLoop()
    expect(crewMap).toMatchObject(FIRST_CENTER)
    expect(crewMap.markers).toEqual([
      expect.objectContaining({
        ...FIRST_CENTER,
        iconPath: SELF_ICON,
        callout: expect.objectContaining({ content: '我', fontSize: 8, display: 'ALWAYS' }),
      }),
    ])
  })

  it('sends nothing before 9000 ms, then the position for the task every 9000 ms', async () => {
    const { fake } = startLoop()
    fake.reply('/saveLocation', { data: crew })
    // At 8999 ms nothing has gone out: the interval has no immediate first run.
    await vi.advanceTimersByTimeAsync(LOOP_MS - 1)
    expect(fake.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The loop hands over numbers and they arrive as text; the latitude travels under the name
    // dimensionality.
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      [
        'POST',
        'http://velmora.test/main//app/appPort/saveLocation',
        { taskId: '42', token: 'token-1', longitude: '120.1546', dimensionality: '30.2712' },
      ],
    ])
    // 9000 ms have passed already, so 18000 more bring the ticks at 18000 and 27000, three
    // requests in all.
    await vi.advanceTimersByTimeAsync(2 * LOOP_MS)
    expect(fake.requestsTo('/saveLocation')).toHaveLength(3)
  })

  it('starts the next cycle on time while the previous one still hangs', async () => {
    const { fake } = startLoop()
    const never = () => new Promise<never>(() => undefined)
    fake.reply('/saveLocation', never)
    await vi.advanceTimersByTimeAsync(3 * LOOP_MS)
    expect(fake.requestsTo('/saveLocation')).toHaveLength(3)

    // Now the cycle hangs one step earlier, at the position. Three cycles have asked for it
    // already and two more ticks ask again, which makes five.
    fake.setLocation(never)
    await vi.advanceTimersByTimeAsync(2 * LOOP_MS)
    expect(fake.locationRequests).toHaveLength(5)
  })

  it('takes the returned markers and centres on the first one', async () => {
    const { fake, crewMap } = startLoop()
    fake.reply('/saveLocation', { data: crew })
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(crewMap.markers).toEqual(crew)
    expect(crewMap).toMatchObject({ latitude: 30.28, longitude: 120.16 })
  })

  it('empties the map on an empty list and keeps the centre', async () => {
    const { fake, crewMap } = startLoop()
    // The first cycle takes the crew and sets the centre; the second gets the empty list, which
    // has no first marker, so the centre is not written.
    fake.replyOnce('/saveLocation', { data: crew })
    fake.reply('/saveLocation', { data: [] })
    await vi.advanceTimersByTimeAsync(2 * LOOP_MS)
    expect(crewMap.markers).toEqual([])
    expect(crewMap).toMatchObject({ latitude: 30.28, longitude: 120.16 })
  })

  it.each([
    ['an envelope', { code: 401, msg: '登录已失效，请重新登录' }],
    ['text', '<html>502</html>'],
    ['a marker without numbers', [{ id: 1, latitude: '30.1', longitude: 120.1 }]],
    ['a marker off the globe', [{ id: 1, latitude: 91, longitude: 120.1 }]],
    ['an entry that is no record', [null]],
  ])('keeps what it had on a reply of %s', async (_, reply) => {
    const { fake, crewMap } = startLoop()
    fake.replyOnce('/saveLocation', { data: crew })
    fake.reply('/saveLocation', { data: reply })
    await vi.advanceTimersByTimeAsync(2 * LOOP_MS)
    // Two requests prove that the bad reply really was fetched; otherwise the unchanged map could
    // just mean that the second cycle never ran.
    expect(fake.requestsTo('/saveLocation')).toHaveLength(2)
    expect(crewMap.markers).toEqual(crew)
    expect(crewMap).toMatchObject({ latitude: 30.28, longitude: 120.16 })
    expect(fake.toasts).toEqual([])
  })

  it('drops a cycle without a position or a reply silently', async () => {
    const { fake, crewMap } = startLoop()
    // The first cycle ends at the missing position and sends nothing. The second has a position
    // but no reply, so one request goes out and the starting marker stays.
    fake.setLocation({ fail: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(fake.requests).toEqual([])
    fake.setLocation(HERE)
    fake.reply('/saveLocation', { fail: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(fake.requestsTo('/saveLocation')).toHaveLength(1)
    expect(crewMap.markers).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('sends no more once stopped, and ignores a reply that arrives after', async () => {
    const { fake, crewMap, stop } = startLoop()
    let answer: (data: unknown) => void = () => undefined
    fake.reply(
      '/saveLocation',
      () => new Promise((resolve) => (answer = (data) => resolve({ status: 200, data }))),
    )
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    // Stopping while the request is open needs both halves of stop: clearInterval ends later
    // ticks, and the stopped flag makes the open cycle drop its late reply.
    stop()
    answer(crew)
    await vi.advanceTimersByTimeAsync(5 * LOOP_MS)
    expect(fake.requestsTo('/saveLocation')).toHaveLength(1)
    // One marker is the starting one; an accepted reply would have left two.
    expect(crewMap.markers).toHaveLength(1)
  })
})

describe('the task screen', () => {
  it('runs the loop from opening to closing, even without a task id', async () => {
    const { ctx, fake } = createTestContext((f) => {
      f.storage.set('userInfo', aUser())
      f.setLocation(HERE)
      f.reply('/saveLocation', { data: crew })
    })
    const screen = createList(ctx, {})
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    // Without an id in the screen's parameters the task id goes out as empty text, and the cycle
    // still runs.
    expect(fake.requestsTo('/saveLocation').map((r) => r.params.taskId)).toEqual([''])
    expect(screen.state.crewMap.markers).toEqual(crew)
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(3 * LOOP_MS)
    expect(fake.requestsTo('/saveLocation')).toHaveLength(1)
  })
})
