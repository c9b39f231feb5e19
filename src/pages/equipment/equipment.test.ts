import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INDEX_ADDRESS } from '../../app/events.ts'
import type { MapMarker } from '../../components/mapView.ts'
import { aWaterSource } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform, SeenRequest } from '../../platform/fake/index.ts'
import type { HttpReply, Position } from '../../platform/ports.ts'
import { readSearchStart, SEARCH_INDEX_PAGE } from '../searchIndex/places.ts'
import { createEquipment } from './equipment.ts'

/**
 * Also where the default record of `aWaterSource()` lies, so marker 0 and the own marker share a
 * place in many tests.
 */
const HERE: Position = { latitude: 30.2805, longitude: 120.1645 }
/**
 * Shares its latitude with `INDOOR` but not its longitude (120.18 against 120.17).
 */
const PANNED: Position = { latitude: 30.29, longitude: 120.18 }

/**
 * The outer `data` is the HTTP body, the inner one the list inside the body's envelope.
 */
const reply = (list: unknown) => ({ data: { code: 0, msg: '成功', data: list } })

const OUTDOOR = aWaterSource()
/**
 * An empty `lnglat` gives the record no place: it stays in the list but gets no marker.
 */
const NO_PLACE = aWaterSource({ type: '室内消火栓', lnglat: '' })
/**
 * `lnglat` puts the longitude first, so this reads as latitude 30.29, longitude 120.17.
 */
const INDOOR = aWaterSource({ type: '室内消火栓', lnglat: '120.17,30.29', villageName: '金桂苑' })

/** The water source screen opened with a mounted map whose centre and zoom a test moves. */
function openScreen(script: (fake: FakePlatform) => void = () => undefined) {
  const { ctx, fake } = createTestContext()
  fake.setLocation({ ...HERE })
  // Runs after the default position is set, so a script can replace it with a refusal, and before
  // the screen exists, so its replies are ready for the first request.
  script(fake)
  const opened: { url: string; params: Record<string, string> | undefined }[] = []
  // Opening a page is only recorded and always succeeds, so `controlTap` keeps its listener for
  // the chosen place.
  ctx.nav.open = async (url, params) => void opened.push({ url, params })
  const screen = createEquipment(ctx)
  // The closures below read this object at each call, so a test moves the map by changing its
  // fields.
  const view = { centre: { ...HERE }, scale: 15 }
  screen.mapContext.attach({ center: () => ({ ...view.centre }), scale: () => view.scale })
  screen.onLoad()
  screen.onShow()
  return { ctx, fake, screen, view, opened }
}

/** Replies to `queryList` held until the test answers them, in any order. */
function holdReplies(fake: FakePlatform) {
  // Entries stand in the order the requests were sent: `held[0]` is the load on opening, later
  // ones come from pans.
  const held: { req: SeenRequest; answer(list: unknown): void; fail(): void }[] = []
  fake.reply('/queryList', (req) => {
    return new Promise<HttpReply>((resolve, reject) => {
      held.push({
        req,
        // The status is given here, so only the body is taken from `reply`.
        answer: (list) => resolve({ status: 200, data: reply(list).data }),
        fail: () => reject({ errMsg: 'request:fail timeout' }),
      })
    })
  })
  return held
}

/** A user's move: the map view's region changes (a begin and an end), the map left at `to`. */
function pan(
  screen: ReturnType<typeof createEquipment>,
  view: { centre: Position; scale: number },
  to: Position,
  scale = view.scale,
) {
  // Centre and zoom change before the region events, so whatever the screen reads once the move
  // has settled is the new view.
  view.centre = { ...to }
  view.scale = scale
  // Both calls fall at the same fake time; the second restarts the wait, so one pan leads to one
  // load.
  screen.regionChange()
  screen.regionChange()
}

/**
 * The own marker has the text id '-1'; a record's marker has its number in the list.
 */
const ids = (markers: readonly MapMarker[]) => markers.map((marker) => marker.id)
/**
 * Longitude comes first here, and both are text as sent: a load at `PANNED` reads ['120.18',
 * '30.29'].
 */
const queries = (fake: FakePlatform) =>
  fake.requestsTo('/queryList').map((req) => [req.params.lng, req.params.lat])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the water source screen, opening', () => {
  it('centres on the position, asks for the sources there without a token and draws them', async () => {
    const { fake, screen } = openScreen((fake) => fake.reply('/queryList', reply([OUTDOOR])))
    // No time needs to pass: position and list arrive through promises, and building the list
    // draws the own marker too, ahead of its 1000 ms timer.
    await vi.advanceTimersByTimeAsync(0)

    expect(screen.state).toMatchObject({ ...HERE, isMark: false })
    // The params are compared as a whole, so a token sent along would fail this.
    expect(fake.requestsTo('/queryList')).toEqual([
      expect.objectContaining({ method: 'GET', params: { lng: '120.1645', lat: '30.2805' } }),
    ])
    expect(screen.map.markers).toEqual([
      expect.objectContaining({
        id: '-1',
        ...HERE,
        iconPath: '/static/images/myAddress.png',
        width: 20,
        height: 20,
        callout: expect.objectContaining({ content: '当前位置', fontSize: 8, bgColor: '#ffffff' }),
      }),
      {
        id: 0,
        latitude: 30.2805,
        longitude: 120.1645,
        iconPath: '/static/images/sw56.png',
        kind: '消防水源',
        callout: expect.objectContaining({ content: '室外消火栓', padding: 5, borderRadius: 3 }),
      },
    ])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('shows the busy notice while the sources load, and the own marker 1000 ms after the fix', async () => {
    // With the list never answered, the delayed build is the one thing that can draw a marker, and
    // the busy notice has no reason to close.
    const { fake, screen } = openScreen((fake) => void holdReplies(fake))
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.ui.loading).toBe('加载中')
    expect(screen.map.markers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ids(screen.map.markers)).toEqual(['-1'])
  })

  it('keeps list positions as ids where a record has no place, and a tap opens that record', async () => {
    const { screen, opened } = openScreen((fake) =>
      fake.reply('/queryList', reply([OUTDOOR, NO_PLACE, INDOOR])),
    )
    await vi.advanceTimersByTimeAsync(0)
    // Record 1 has no place and is skipped, but the third record keeps id 2 instead of moving up
    // to 1.
    expect(ids(screen.map.markers)).toEqual(['-1', 0, 2])

    // The id is used as a position in the list, so 2 must find `INDOOR`; the tap on '-1' after it
    // opens nothing.
    screen.markerTap(2)
    screen.markerTap('-1')
    expect(opened).toEqual([
      { url: '/pages/equipment/mask', params: { item: JSON.stringify(INDOOR) } },
    ])
  })

  it('leaves only the own marker for an empty list', async () => {
    const { screen } = openScreen((fake) => fake.reply('/queryList', reply([])))
    // An empty list counts as data, not as a failure. Waiting the full 1000 ms lets the delayed
    // build run as well, which must not add a second own marker.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ids(screen.map.markers)).toEqual(['-1'])
  })

  it.each([
    ['a failed request', { fail: 'request:fail' }],
    ['a reply without data', { data: { code: 0, msg: '成功' } }],
  ])(
    'answers %s with the failure cover and "获取数据失败"; "刷新" loads again',
    async (_, failed) => {
      const { ctx, fake, screen } = openScreen((fake) => {
        // The one-time reply answers the opening load, the standing one the load after "刷新".
        fake.replyOnce('/queryList', failed)
        fake.reply('/queryList', reply([OUTDOOR]))
      })
      await vi.advanceTimersByTimeAsync(0)
      // The position was found, so the cover is still in use and shows the failure.
      expect(screen.state).toMatchObject({ isMark: true, markType: 2 })
      expect(fake.toasts).toEqual(['获取数据失败'])

      // A refresh stamped for another screen must be ignored: together with the opening load, the
      // two events make two requests, not three.
      ctx.events.emit('markRefresh', screen.state.timestamp + 1)
      ctx.events.emit('markRefresh', screen.state.timestamp)
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.requestsTo('/queryList')).toHaveLength(2)
      expect(screen.state.isMark).toBe(false)
      expect(ids(screen.map.markers)).toEqual(['-1', 0])
    },
  )
})

describe('the water source screen with the position refused', () => {
  it('toasts the reason, drops the cover and loads nothing until the first pan', async () => {
    const { fake, screen, view } = openScreen((fake) => {
      fake.setLocation({ fail: 'getLocation:fail auth denied' })
      fake.reply('/queryList', reply([OUTDOOR]))
    })
    // Well past the delayed build at 1000 ms, so a load that was merely late would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.toasts).toEqual(['getLocation:fail auth denied'])
    // The cover goes although nothing was loaded, since it would block the pan that has to start
    // the first load.
    expect(screen.state).toMatchObject({ isMark: false, latitude: null, longitude: null })
    expect(fake.requestsTo('/queryList')).toEqual([])
    // built at an empty position, which the map view leaves undrawn
    expect(screen.map.markers).toEqual([
      expect.objectContaining({ id: '-1', latitude: Number.NaN, longitude: Number.NaN }),
    ])

    pan(screen, view, PANNED)
    await vi.advanceTimersByTimeAsync(1100)
    // The query uses the map's centre; there is no device position to fall back on.
    expect(queries(fake)).toEqual([['120.18', '30.29']])
    expect(ids(screen.map.markers)).toEqual(['-1', 0])
  })

  it('only toasts when a later reload fails, keeping the map open and its markers', async () => {
    const { fake, screen, view } = openScreen((fake) => {
      fake.setLocation({ fail: 'getLocation:fail' })
      fake.replyOnce('/queryList', reply([OUTDOOR]))
      fake.reply('/queryList', { fail: 'request:fail' })
    })
    // Panned before the refusal has even arrived; both the refusal and the first load fall within
    // the next 1100 ms.
    pan(screen, view, PANNED)
    await vi.advanceTimersByTimeAsync(1100)
    pan(screen, view, HERE)
    await vi.advanceTimersByTimeAsync(1100)

    // With the cover retired, a failed load goes straight to a toast.
    expect(fake.toasts).toEqual(['getLocation:fail', '获取数据失败'])
    expect(screen.state.isMark).toBe(false)
    // A failed load returns before anything is built, so marker 0 from the first list stays.
    expect(ids(screen.map.markers)).toEqual(['-1', 0])
  })
})

describe('the water source screen after a move', () => {
  it('sends one request 1100 ms after the last of several region changes, at the map centre', async () => {
    const { fake, screen, view } = openScreen((fake) => fake.reply('/queryList', reply([])))
    await vi.advanceTimersByTimeAsync(0)
    pan(screen, view, { latitude: 30.3, longitude: 120.2 })
    await vi.advanceTimersByTimeAsync(600)
    // Restarts the wait: counted from the first pan, the request is now due at 600 + 1100 = 1700
    // ms instead of 1100 ms.
    pan(screen, view, PANNED)
    await vi.advanceTimersByTimeAsync(1099)
    // At 1699 ms the opening request is still the only one; the place panned to first is never
    // asked for.
    expect(queries(fake)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(queries(fake)).toEqual([
      ['120.1645', '30.2805'],
      ['120.18', '30.29'],
    ])
    // the centre the screen gives the map stays where it was
    expect(screen.state).toMatchObject(HERE)
  })

  // The rows sit on both sides of each change of icon: 12 and 13, 15 and 16, 19 and 20. At 20 the
  // size drops back to 30 instead of growing further.
  it.each([
    [12, 'sw30', 'sn30'],
    [13, 'sw56', 'sn56'],
    [15, 'sw56', 'sn56'],
    [16, 'sw80', 'sn80'],
    [19, 'sw80', 'sn80'],
    [20, 'sw30', 'sn30'],
  ])(
    'at scale %i draws %s and %s, and other kinds with the default icon',
    async (scale, sw, sn) => {
      const other = aWaterSource({ type: '消防水池', lnglat: '120.16,30.28' })
      const { screen, view } = openScreen((fake) =>
        fake.replyOnce('/queryList', reply([OUTDOOR, INDOOR, other])),
      )
      await vi.advanceTimersByTimeAsync(0)
      // the reload after the zoom never answers: the rebuild alone changes the icons
      pan(screen, view, HERE, scale)
      await vi.advanceTimersByTimeAsync(1100)

      // The first marker is the own one; the records follow in list order.
      const [, outdoor, indoor, rest] = screen.map.markers
      expect(outdoor?.iconPath).toBe(`/static/images/${sw}.png`)
      expect(indoor?.iconPath).toBe(`/static/images/${sn}.png`)
      expect(indoor?.callout?.content).toBe('室内消火栓')
      // Compared as a whole: a kind without its own icon has neither `iconPath` nor callout set.
      expect(rest).toEqual({ id: 2, latitude: 30.28, longitude: 120.16, kind: '消防水源' })
    },
  )

  it('rebuilds for a new scale 100 ms after it is read, and not at all for the same scale', async () => {
    const { fake, screen, view } = openScreen()
    // Early enough although the screen is already loading: the request waits for the position
    // promise, which cannot settle before the first await below.
    const held = holdReplies(fake)
    // Lets the delayed own build pass first; otherwise it would replace the markers after `built`
    // is taken and spoil the identity checks.
    await vi.advanceTimersByTimeAsync(1000)
    held[0]?.answer([OUTDOOR])
    await vi.advanceTimersByTimeAsync(0)
    const built = screen.map.markers

    pan(screen, view, HERE, 15)
    await vi.advanceTimersByTimeAsync(1100)
    // `toBe` shows that the array was not rebuilt, while the second held request shows that the
    // same pan did reload.
    expect(screen.map.markers).toBe(built)
    expect(held).toHaveLength(2)

    pan(screen, view, HERE, 17)
    await vi.advanceTimersByTimeAsync(1099)
    expect(screen.map.markers).toBe(built)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.map.markers[1]?.iconPath).toBe('/static/images/sw80.png')
    // Only `lastScale` follows the zoom that was read; `scale` keeps its starting value.
    expect(screen.map).toMatchObject({ scale: 15, lastScale: 17 })
  })

  it('drops an older reply that arrives after a newer one, busy notice and all', async () => {
    const { fake, screen, view } = openScreen()
    const held = holdReplies(fake)
    await vi.advanceTimersByTimeAsync(0)
    pan(screen, view, PANNED)
    await vi.advanceTimersByTimeAsync(1100)
    // `first` asked at `HERE` on opening, `second` at `PANNED` after the move.
    const [first, second] = held

    first?.answer([INDOOR])
    await vi.advanceTimersByTimeAsync(0)
    // The older reply must not close the notice, because the newer request is still open.
    expect(fake.ui.loading).toBe('加载中')
    second?.answer([OUTDOOR])
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toBeUndefined()
    // 30.2805 is the place of `OUTDOOR`; had the older reply been drawn, this would be 30.29.
    expect(screen.map.markers[1]?.latitude).toBe(30.2805)

    // the other way round: an older failure says nothing over the newer list
    pan(screen, view, HERE)
    await vi.advanceTimersByTimeAsync(1100)
    pan(screen, view, PANNED)
    await vi.advanceTimersByTimeAsync(1100)
    // Index 3 is the newer of the two pans. The older one then fails, but an overtaken request
    // gives `load` no outcome, so it ends before its failure branch.
    held[3]?.answer([INDOOR])
    held[2]?.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual([])
    expect(screen.map.markers[1]?.latitude).toBe(30.29)
  })

  it('keeps the markers and the list they came from when a list cannot be drawn', async () => {
    const { fake, screen, view, opened } = openScreen((fake) => {
      fake.replyOnce('/queryList', reply([OUTDOOR, NO_PLACE, INDOOR]))
      // An object in place of the list is neither null nor undefined, so `load` takes it for data
      // and the trouble first shows while building the markers.
      fake.reply('/queryList', reply({ rows: [OUTDOOR] }))
    })
    await vi.advanceTimersByTimeAsync(0)
    const built = screen.map.markers
    pan(screen, view, PANNED)
    await vi.advanceTimersByTimeAsync(1100)

    expect(fake.dialogs).toEqual([
      expect.objectContaining({ title: '提示', content: '标记渲染失败' }),
    ])
    expect(screen.map.markers).toEqual(built)
    // The tap still finds `INDOOR` at position 2, so the old list was kept along with the old
    // markers; with the new data in place the id would point at nothing.
    screen.markerTap(2)
    expect(opened[0]?.params).toEqual({ item: JSON.stringify(INDOOR) })
  })
})

describe('"搜索地址" on the water source map', () => {
  it('opens the place search at the map centre and follows the place chosen there', async () => {
    const { ctx, fake, screen, view, opened } = openScreen((fake) =>
      fake.reply('/queryList', reply([OUTDOOR])),
    )
    await vi.advanceTimersByTimeAsync(0)
    // Moved without a region event, so the search has to ask the map itself for its centre; the
    // last position the screen knew is still `HERE`.
    view.centre = { ...PANNED }
    await screen.controlTap()

    expect(opened).toHaveLength(1)
    expect(opened[0]?.url).toBe(SEARCH_INDEX_PAGE)
    expect(readSearchStart(opened[0]?.params?.address)).toEqual({
      address: '',
      desc: '',
      centre: PANNED,
    })

    // The choice arrives before the screen is shown again, as it must: `onShow` removes the
    // listener.
    ctx.events.emit(INDEX_ADDRESS, { address: '南湖路', desc: '南湖花园', lat: 30.3, lng: 120.2 })
    screen.onShow()
    expect(screen.state).toMatchObject({ latitude: 30.3, longitude: 120.2 })
    // the map view reports the move it made, and the settled move loads there
    pan(screen, view, { latitude: 30.3, longitude: 120.2 })
    // Taking over the place only moves the centre given to the map; the load comes from the region
    // change that follows.
    await vi.advanceTimersByTimeAsync(1100)
    expect(queries(fake).at(-1)).toEqual(['120.2', '30.3'])
  })

  it('ignores a place chosen for another screen once it is shown again', async () => {
    const { ctx, screen } = openScreen((fake) => fake.reply('/queryList', reply([])))
    await vi.advanceTimersByTimeAsync(0)
    await screen.controlTap()
    // Shown again without a choice, the screen stops listening, so the place emitted next leaves
    // its centre at `HERE`.
    screen.onShow()
    ctx.events.emit(INDEX_ADDRESS, { address: '', desc: '', lat: 30.3, lng: 120.2 })
    expect(screen.state).toMatchObject(HERE)
  })
})
