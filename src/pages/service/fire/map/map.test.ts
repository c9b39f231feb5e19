/*
 * Drives the deployment map screen against a fake platform whose two endpoints answer with
 * scripted replies. `openMap` registers the replies, builds the screen and starts its load; each
 * test then advances the fake clock by zero so the chain of awaits runs through posts,
 * departments, vehicles and points. Assertions read the resulting markers, or the toasts, dialogs,
 * requests and navigation stack recorded by the context. Because the load adds markers step by
 * step, a refused, failed or late reply shows up as the steps that are present or absent
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../platform/fake/context.ts'
import type { ScriptedReply } from '../../../../platform/fake/index.ts'
import { loadWaterloggingPoints } from '../../../../static/mapTables.ts'
import { createDeployMap } from './map.ts'

const POSTS = '/app/appPort/queryTaskCommand'
const DEPTS = '/app/appPort/selectAllDepts'
/**
 * The kinds the tests switch on and off. `zd`, the brigade, is left out because the legend has no
 * entry for it.
 */
const KINDS = ['car', 'zhb', 'jyz', 'xxz', 'wxz', 'sd'] as const

/**
 * Code 0 marks an accepted reply; the refusal tests below write out non-zero codes with a `msg`
 * instead.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, data } })

/**
 * Order matters: a marker id carries the row's index, so the two rows that are drawn, first and
 * fourth, become `car0` and `car3`.
 */
const VEHICLES = [
  { vehiclename: '水罐车', callNumber: '东湖01', lat: 39.95, lng: 116.52 },
  { vehiclename: '沙土车消防车', callNumber: '沙01', lat: 39.95, lng: 116.53 },
  { vehiclename: '钩机', callNumber: '钩01', lat: 39.95, lng: 116.54 },
  { vehiclename: '勾机', callNumber: '勾01', lat: 39.95, lng: 116.55 },
  { vehiclename: '救护车', callNumber: '救01', lat: 39.95, lng: 116.56 },
]

/**
 * Row 0 is the brigade's own department and yields no station marker; rows 1 to 5 give `jyz1`,
 * `xxz2`, `jyz3`, `jyz4` and `wxz5`, keeping their index in the reply.
 */
const DEPARTMENTS = [
  { troopsType: '0', name: '青岚支队', lat: 39.9, lng: 116.5 },
  { troopsType: '1', name: '东湖救援站', lat: 39.91, lng: 116.5 },
  { troopsType: '1', name: '西岭小型站', lat: 39.92, lng: 116.5 },
  { troopsType: '2', name: '北区中队', lat: 39.93, lng: 116.5 },
  { troopsType: '3', name: '南岸站', lat: 39.94, lng: 116.5 },
  { troopsType: '2', name: '河口微型站', lat: 39.95, lng: 116.5 },
]

function openMap(
  replies: { posts?: ScriptedReply; depts?: ScriptedReply },
  params: Record<string, string> = { id: '7', list: encodeURIComponent(JSON.stringify(VEHICLES)) },
) {
  const { ctx, fake } = createTestContext(undefined, { stubPages: true })
  // Replies have to be scripted before `onLoad`, which starts the load at once.
  fake.reply(POSTS, replies.posts ?? ok([{ lat: 39.96, lng: 116.5, type: '前方指挥部' }]))
  fake.reply(DEPTS, replies.depts ?? ok(DEPARTMENTS))
  const screen = createDeployMap(ctx, params)
  screen.onLoad()
  return { ctx, fake, screen }
}

const ids = (screen: ReturnType<typeof openMap>['screen']) =>
  screen.state.markers.map((marker) => marker.id)

function showAll(screen: ReturnType<typeof openMap>['screen']) {
  // Toggling flips a kind, so one that is already visible, such as `car` at the start, must be
  // skipped or it would be hidden.
  for (const kind of KINDS) if (!screen.isVisible(kind)) screen.toggle(kind)
}

// The table's first read loads a file; after it every load settles within the test's ticks.
beforeAll(() => loadWaterloggingPoints())
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('deployment map', () => {
  it('asks for the posts, then the departments, on the deployment service with the task id', async () => {
    const { fake } = openMap({})
    await vi.advanceTimersByTimeAsync(0)
    // Strips everything up to and including `/deploy/` with any extra slashes, so the comparison
    // covers the endpoint's own path and not the host.
    expect(
      fake.requests.map((req) => [req.method, req.path.replace(/^.*\/deploy\/+/, '')]),
    ).toEqual([
      ['GET', 'app/appPort/queryTaskCommand'],
      ['GET', 'app/appPort/selectAllDepts'],
    ])
    expect(fake.requests.map((req) => req.params)).toEqual([{ taskId: '7' }, { taskId: '7' }])
  })

  it('shows the brigade and the plain vehicles at first, the rest when toggled on', async () => {
    const { screen } = openMap({})
    await vi.advanceTimersByTimeAsync(0)
    // `car1`, `car2` and `car4` are missing because those vehicles are filtered out, not because
    // their kind is hidden.
    expect(ids(screen)).toEqual(['zd0', 'car0', 'car3'])

    showAll(screen)
    // Markers keep the order in which the load added them, posts, brigade, stations, vehicles,
    // points, whatever order the kinds were toggled in.
    const shown = screen.state.markers
    // "2" is a rescue station here, "3" without "微型站" too, "微型站" a micro one whatever its type
    expect(shown.map((marker) => marker.id).slice(0, 9)).toEqual([
      'zhb0',
      'zd0',
      'jyz1',
      'xxz2',
      'jyz3',
      'jyz4',
      'wxz5',
      'car0',
      'car3',
    ])
    expect(shown.filter((marker) => marker.layer === 'sd')).toHaveLength(34)
    expect(shown.every((marker) => marker.width === 40 && marker.height === 40)).toBe(true)
  })

  it('draws the brigade where the settings put it, with its own record', async () => {
    const { ctx, screen } = openMap({})
    await vi.advanceTimersByTimeAsync(0)
    const brigade = screen.state.markers.find((marker) => marker.id === 'zd0')
    // The brigade comes from the configuration: its coordinates differ from those in row 0 of the
    // departments, which must not be used.
    expect(brigade).toMatchObject({
      latitude: ctx.config.brigadeLat,
      longitude: ctx.config.brigadeLng,
      iconPath: '/static/images/z-d.png',
      callout: expect.objectContaining({ content: '支队' }),
      record: { name: '支队', address: ctx.config.brigadeName },
    })
  })

  it('draws only the plain vehicles, with R-C: "钩机" is left off, "勾机" is a duty vehicle here', async () => {
    const { screen } = openMap({})
    await vi.advanceTimersByTimeAsync(0)
    const cars = screen.state.markers.filter((marker) => marker.layer === 'car')
    expect(cars.map((marker) => [marker.id, marker.iconPath, marker.callout?.content])).toEqual([
      ['car0', '/static/images/R-C.png', '东湖01'],
      ['car3', '/static/images/R-C.png', '勾01'],
    ])
  })

  it('draws the posts 0.005 degrees east, with large icons and the point kind sd', async () => {
    const { screen } = openMap({})
    await vi.advanceTimersByTimeAsync(0)
    showAll(screen)
    // The posts are the first step of the load, so their marker leads the list once its kind is
    // visible.
    const [post] = screen.state.markers
    // The reply gave longitude 116.5, and 116.5 + 0.005 = 116.505; the latitude is passed on
    // unchanged.
    expect(post).toMatchObject({ id: 'zhb0', latitude: 39.96, longitude: 116.505 })
    expect(post?.iconPath).toBe('/static/images/zhihuibu.png')
    const point = screen.state.markers.find((marker) => marker.id === 'sd0')
    expect(point?.iconPath).toBe('/static/images/shuidi.png')
  })

  it.each([
    ['returns no brigade', ok([])],
    ['returns departments of odd form', ok([null, 'x', { troopsType: '0' }])],
    ['returns no list', ok('none')],
  ])(
    'shows the brigade whenever the department request %s, and no toggle hides it',
    async (_, depts) => {
      const { screen } = openMap({ depts })
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.legend.map((item) => item.kind)).not.toContain('zd')
      showAll(screen)
      // `showAll` has just made every listed kind visible, so one more toggle each hides them all
      // and leaves what the legend cannot reach.
      for (const kind of KINDS) screen.toggle(kind)
      expect(ids(screen)).toEqual(['zd0'])
    },
  )

  it('toasts a refused step and goes on with the next', async () => {
    // A non-zero code counts as reached but refused: `send` toasts the message and returns
    // 'refused', so the load continues without that step's markers.
    const { fake, screen } = openMap({
      posts: { data: { code: 1, msg: '暂无指挥部' } },
      depts: { data: { code: 2, msg: '暂无站点' } },
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['暂无指挥部', '暂无站点'])
    // no brigade without a department reply, the vehicles and the points all the same
    showAll(screen)
    expect(new Set(screen.state.markers.map((marker) => marker.layer))).toEqual(
      new Set(['car', 'sd']),
    )
  })

  it('stops at a failed step, hides the busy notice, and still shows only the visible kinds', async () => {
    const { fake, screen } = openMap({ depts: { fail: 'request:fail timeout' } })
    // Raised by hand before the replies arrive, so that the failed step has a notice to clear.
    fake.ui.loading = '加载中'
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['网络请求失败'])
    expect(fake.ui.loading).toBeUndefined()
    // the posts are in but "指挥部" is hidden: a stopped load shows nothing the legend hides
    expect(ids(screen)).toEqual([])
    // The post was collected before the failure, so toggling reveals it without a new request.
    screen.toggle('zhb')
    expect(ids(screen)).toEqual(['zhb0'])
  })

  it('says "标记渲染失败" and ends the load when a vehicle is no record', async () => {
    // The list itself decodes, but its second entry is a string; one bad entry makes the whole
    // vehicle step fail, including the good first row.
    const list = encodeURIComponent(JSON.stringify([VEHICLES[0], 'x']))
    const { fake, screen } = openMap({}, { id: '7', list })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.dialogs).toMatchObject([{ title: '提示', content: '标记渲染失败' }])
    showAll(screen)
    // The load returns before the points step, so `sd` is missing along with `car`.
    expect(
      screen.state.markers.some((marker) => marker.layer === 'car' || marker.layer === 'sd'),
    ).toBe(false)
  })

  it.each([
    [
      'a list in URI form with a "%"',
      encodeURIComponent(JSON.stringify([{ ...VEHICLES[0], callNumber: '满编100%' }])),
      ['满编100%'],
    ],
    ['plain JSON with a "%"', JSON.stringify([{ ...VEHICLES[0], callNumber: '满编100%' }]), []],
    ['a list that is no JSON', 'x', []],
    ['a record for a list', encodeURIComponent(JSON.stringify(VEHICLES[0])), []],
    ['no list', undefined, []],
  ])('reads %s', async (_, list, labels) => {
    const params: Record<string, string> = { id: '7' }
    // The key is left out entirely for the last case, as it would be when the page opens without a
    // list.
    if (list !== undefined) params.list = list
    const { fake, screen } = openMap({}, params)
    await vi.advanceTimersByTimeAsync(0)
    const cars = screen.state.markers.filter((marker) => marker.layer === 'car')
    expect(cars.map((marker) => marker.callout?.content)).toEqual(labels)
    // An unreadable list counts as an empty one, which is not a build failure, so no dialog
    // appears.
    expect(fake.dialogs).toEqual([])
  })

  it('opens the resource card with the tapped marker record and id; an unknown id opens nothing', async () => {
    const { ctx, screen } = openMap({})
    await vi.advanceTimersByTimeAsync(0)
    screen.markerTap('zhb0')
    screen.markerTap('nope')
    screen.markerTap('zd0')
    await vi.advanceTimersByTimeAsync(0)
    // "指挥部" is hidden, so only the brigade's card opens
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/service/fire/map/mask'])
    // `item` is compared as JSON text, so the field order of the brigade record matters as well as
    // its values.
    expect(ctx.nav.top?.params).toEqual({
      item: JSON.stringify({
        name: '支队',
        lat: ctx.config.brigadeLat,
        lng: ctx.config.brigadeLng,
        address: ctx.config.brigadeName,
      }),
      type: 'zd0',
    })
  })

  it('changes nothing when replies come after it closed', async () => {
    // A refusal is used because it would leave a toast behind if the closed check came after the
    // reply was handled.
    const { fake, screen } = openMap({ posts: { data: { code: 1, msg: '迟到' } } })
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual([])
    // The second request is missing because the load stops after the first late reply.
    expect(fake.requests).toHaveLength(1)
  })
})
