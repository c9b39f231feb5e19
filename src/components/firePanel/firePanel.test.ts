/*
 * Drives the resource map panel against a fake platform and checks the chain of requests that
 * builds its markers. Tests start either from `openPanel()`, with nothing loaded, or from
 * `opened()`, where the first task's layers are in place and the request log is empty, so that it
 * shows only what the test itself caused. `replyOnce` overrides the standing answer of one
 * endpoint to refuse it, fail it or hold it back. Marker ids are alike for both tasks, so tests
 * that must know whose markers are shown read the callout text, which carries the task id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import type { HttpReply } from '../../platform/ports.ts'
import waterlogging from '../../static/waterlogging.json'
import { createFire, FIRE_CENTRE } from './firePanel.ts'

const ROOT = 'standby//app/appPort/'
/**
 * Kept in the order the panel sends them, since the tests compare the request log with the whole
 * list. The waterlogging points load between the last two without showing in that log.
 */
const STEPS = ['selectCarList', 'queryTaskCommand', 'selectAllDepts', 'fireAccidentList'] as const
type Step = (typeof STEPS)[number]

/**
 * Tasks are read from step3, step4 and step5 in turn, so t1 gets index 0 and t2 index 1; the text
 * under step5 must count as an empty list.
 */
const TASKS = {
  step3: [{ id: 't1', name: '国庆安保', description: '描述' }],
  step4: [{ id: 't2', name: '马拉松保障' }],
  step5: 'not a list',
}

/** The stand-in's answers for a task, by its id: one of each kind the chain reads. */
function seed(taskId: string): Record<Step, unknown> {
  // The group without a carList adds no vehicle. The ambulance is of a kind hidden at the start,
  // and the department with troopsType 2 gets no marker at all.
  return {
    selectCarList: [
      {
        deptName: `${taskId}中队`,
        areaType: 1,
        carList: [
          { vehiclename: '水罐车', callNumber: `${taskId}-A`, lat: 39.9, lng: 116.5 },
          { vehiclename: '救护车', callNumber: `${taskId}-B`, lat: 39.91, lng: 116.51 },
        ],
      },
      { deptName: '无车组' },
    ],
    queryTaskCommand: [{ type: `${taskId}前指`, lat: 39.95, lng: 116.52 }],
    selectAllDepts: [
      { troopsType: '0', name: '支队', lat: 39.955, lng: 116.58 },
      { troopsType: '2', name: '不显示', lat: 39.9, lng: 116.5 },
    ],
    fireAccidentList: [{ type: '火警', name: '某处', lat: 39.92, lng: 116.53 }],
  }
}

function openPanel() {
  const { ctx, fake } = createTestContext()
  const opened: { url: string; params: unknown }[] = []
  ctx.nav.open = async (url, params) => void opened.push({ url, params })
  const panel = createFire(ctx, { scrollHeight: 600 }, { topHeight: () => 120 })
  // The attached getter reads this object at each question, so `zoomTo` changes what the map
  // answers by writing to it.
  const view = { scale: 11 }
  panel.mapContext.attach({ center: () => ({ ...FIRE_CENTRE }), scale: () => view.scale })
  fake.reply(`${ROOT}selectTask`, { data: { code: 0, data: TASKS } })
  for (const step of STEPS) {
    fake.reply(`${ROOT}${step}`, (req) => ({
      status: 200,
      data: { code: 0, data: seed(req.params.taskId ?? '')[step] },
    }))
  }
  const sent = () => fake.requests.map((req) => req.path.slice(req.path.lastIndexOf('/') + 1))
  const ids = () => panel.state.markers.map((marker) => marker.id)
  /** Lets the panel finish what it has started. */
  const settleDown = () => vi.advanceTimersByTimeAsync(50)
  // The scale is set before the region change; then 1000 ms pass for the settle delay and 50 more
  // for the load it may start.
  const zoomTo = async (scale: number) => {
    view.scale = scale
    panel.regionChange()
    await vi.advanceTimersByTimeAsync(1000)
    await settleDown()
  }
  return { ctx, fake, panel, opened, view, sent, ids, settleDown, zoomTo }
}

async function opened() {
  const opening = openPanel()
  opening.panel.init()
  await opening.settleDown()
  opening.fake.requests.length = 0
  return opening
}

/** A reply that waits until the test releases it. */
function held(data: unknown): { reply: ScriptedReply; release: () => void } {
  let release = () => {}
  const reply = () =>
    new Promise<HttpReply>((resolve) => (release = () => resolve({ status: 200, data })))
  // Wrapped in a function because `release` is replaced when the request arrives; handing out the
  // variable itself would pass on the empty starting function.
  return { reply, release: () => release() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the resource map panel', () => {
  it('measures 20 ms after init, then loads the tasks and the first task layer by layer', async () => {
    const { fake, panel, sent, ids, settleDown } = openPanel()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requests).toEqual([])

    panel.init()
    // One millisecond short of the 20 ms delay; after it the map gets 600 - 120 = 480 pixels.
    await vi.advanceTimersByTimeAsync(19)
    expect(panel.state.mapHeight).toBe(0)
    await settleDown()
    expect(panel.state.mapHeight).toBe(480)
    expect(sent()).toEqual(['selectTask', ...STEPS])
    expect(fake.requests.map((req) => req.params)).toEqual([
      {},
      { taskId: 't1', type: '2' },
      { taskId: 't1' },
      { taskId: 't1' },
      { taskId: 't1' },
    ])
    expect(panel.state.tasks.map((task) => task.name)).toEqual(['国庆安保', '马拉松保障'])
    // the brigade and the plain vehicles only, in collection order: depts before vehicles
    expect(ids()).toEqual(['zd0', 'car0'])
    expect(panel.state.markers[1]?.iconPath).toBe('/static/images/R-C56.png')
    expect(fake.ui.loading).toBeUndefined()
  })

  it('builds the whole collection in chain order, each kind numbered by its own list', async () => {
    const { panel } = await opened()
    for (const item of panel.legend) if (!panel.isVisible(item.kind)) panel.toggle(item.kind)
    const ids = panel.state.markers.map((marker) => marker.id)
    // The ambulance is jhc1 and not jhc0 because it is the second entry of the vehicle list it
    // shares with car0. Accident spots come last, since their request ends the chain.
    expect(ids).toEqual([
      'zhb0',
      'zd0',
      'car0',
      'jhc1',
      ...waterlogging.map((_, index) => `jsd${index}`),
      'hjd0',
    ])
    // posts are drawn 0.005 degrees east of where they are reported
    expect(panel.state.markers[0]?.latitude).toBe(39.95)
    expect(panel.state.markers[0]?.longitude).toBeCloseTo(116.525, 9)
  })

  // The first two replies are accepted but hold no task, so the panel stops silently; the third is
  // refused and shows its message.
  it.each([
    [{ code: 0, data: { step3: [], step4: null } }, []],
    [{ code: 0, data: 'none' }, []],
    [{ code: 5, msg: '无权限' }, ['无权限']],
  ])('stops without a task or a picker on %j', async (reply, toasts) => {
    const { fake, panel, sent, settleDown } = openPanel()
    fake.replyOnce(`${ROOT}selectTask`, { data: reply })
    panel.init()
    await settleDown()
    expect(sent()).toEqual(['selectTask'])
    expect(panel.state.tasks).toEqual([])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.ui.loading).toBeUndefined()
  })

  it.each(STEPS)('goes on after a refused %s, with its toast', async (step) => {
    const { fake, panel, sent, ids } = await opened()
    fake.replyOnce(`${ROOT}${step}`, { data: { code: 1, msg: `${step}拒绝` } })
    // Posts and accident spots are hidden at the start; showing them gives each step a visible
    // marker whose absence can be noticed.
    panel.toggle('zhb')
    panel.toggle('hjd')
    await panel.loadLayers()
    expect(sent()).toEqual(STEPS)
    expect(fake.toasts).toEqual([`${step}拒绝`])
    const expected: Record<Step, string[]> = {
      // a reload of the same task keeps its vehicles
      selectCarList: ['zhb0', 'zd0', 'car0', 'hjd0'],
      queryTaskCommand: ['zd0', 'car0', 'hjd0'],
      selectAllDepts: ['zhb0', 'car0', 'hjd0'],
      fireAccidentList: ['zhb0', 'zd0', 'car0'],
    }
    expect(ids()).toEqual(expected[step])
    expect(fake.ui.loading).toBeUndefined()
  })

  it.each(STEPS)('stops at a failed %s and keeps the markers shown', async (step) => {
    const { fake, panel, sent, ids } = await opened()
    const before = ids()
    fake.replyOnce(`${ROOT}${step}`, { fail: 'request:fail timeout' })
    // With the other task chosen, a late failure comes when the vehicles of t2 have already been
    // read, yet the markers of t1 must stay.
    panel.choose(1)
    await vi.advanceTimersByTimeAsync(50)
    // For selectAllDepts, index 2, this expects the first three names: the failed request was
    // sent, the one after it was not.
    expect(sent()).toEqual(STEPS.slice(0, STEPS.indexOf(step) + 1))
    expect(fake.toasts).toEqual(['网络请求失败'])
    expect(fake.ui.loading).toBeUndefined()
    expect(ids()).toEqual(before)
    // the legend filters the last whole collection, not the half-built one
    panel.toggle('zhb')
    expect(ids()).toEqual(['zhb0', 'zd0', 'car0'])
    expect(panel.state.markers[0]?.callout?.content).toBe('t1前指')
  })

  it('shows "标记渲染失败" and keeps the markers when a vehicle is no record', async () => {
    const { fake, panel, sent, ids } = await opened()
    // The 3 in carList makes the vehicle set unbuildable. Vehicles become markers only after the
    // departments have answered, so three requests go out and the accident list is not asked for.
    fake.replyOnce(`${ROOT}selectCarList`, {
      data: { code: 0, data: [{ deptName: 'x', carList: [{ vehiclename: '水罐车' }, 3] }] },
    })
    await panel.loadLayers()
    expect(fake.dialogs).toEqual([{ title: '提示', content: '标记渲染失败' }])
    expect(sent()).toEqual(['selectCarList', 'queryTaskCommand', 'selectAllDepts'])
    expect(ids()).toEqual(['zd0', 'car0'])
  })

  it('does not show posts twice, nor keep the old ones, after a refused queryTaskCommand', async () => {
    const { fake, panel, ids } = await opened()
    panel.toggle('zhb')
    // Refused only once: the later `loadLayers()` gets the standing answer again and must show
    // exactly one post.
    fake.replyOnce(`${ROOT}queryTaskCommand`, { data: { code: 1, msg: '无指挥部' } })
    panel.choose(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(ids()).toEqual(['zd0', 'car0'])
    expect(panel.state.markers[1]?.callout?.content).toBe('t2-A')
    await panel.loadLayers()
    expect(ids()).toEqual(['zhb0', 'zd0', 'car0'])
  })

  it('drops the previous task vehicles when the new task refuses selectCarList', async () => {
    const { fake, panel, ids } = await opened()
    fake.replyOnce(`${ROOT}selectCarList`, { data: { code: 1, msg: '无车辆' } })
    // The kept vehicles belong to t1, so they are cleared for t2, unlike after a refused reload of
    // the same task.
    panel.choose(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.toasts).toEqual(['无车辆'])
    expect(ids()).toEqual(['zd0'])
  })

  it('lets a newer load overtake an older one: the older sends and changes nothing', async () => {
    const { fake, panel, sent, ids } = await opened()
    const slow = held({ code: 0, data: seed('t1').selectCarList })
    fake.replyOnce(`${ROOT}selectCarList`, slow.reply)
    panel.choose(0)
    // Lets the first load take the held reply, so that the second choice gets the standing one.
    await vi.advanceTimersByTimeAsync(10)
    panel.choose(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(panel.state.markers[1]?.callout?.content).toBe('t2-A')
    const sentBefore = sent().length

    fake.ui.loading = '加载中' // a notice of some later work must stay
    // The older load now finds its number outdated and ends before it touches the notice, the
    // markers or the next request.
    slow.release()
    await vi.advanceTimersByTimeAsync(50)
    expect(sent()).toHaveLength(sentBefore)
    expect(ids()).toEqual(['zd0', 'car0'])
    expect(panel.state.markers[1]?.callout?.content).toBe('t2-A')
    expect(fake.ui.loading).toBe('加载中')
    expect(fake.toasts).toEqual([])
  })

  // Scale 10 keeps the icon step 56 that scale 11 had and still reloads, because the panel
  // compares scales and not icon steps.
  it.each([
    [12, ''],
    [10, '56'],
    [9, '30'],
  ])('reloads at scale %i with the icon step %j', async (scale, step) => {
    const { panel, sent, zoomTo } = await opened()
    await zoomTo(scale)
    expect(sent()).toEqual(STEPS)
    expect(panel.state.step).toBe(step)
    expect(panel.state.markers[1]?.iconPath).toBe(`/static/images/R-C${step}.png`)
  })

  it('reloads on every new scale, and not on the same one', async () => {
    const { panel, fake, sent, zoomTo } = await opened()
    // 11 equals the scale the panel started with, so the settled zoom ends without a load.
    await zoomTo(11)
    expect(sent()).toEqual([])
    await zoomTo(12)
    fake.requests.length = 0
    await zoomTo(13)
    expect(sent()).toEqual(STEPS)
    expect(panel.state.markers[1]?.iconPath).toBe('/static/images/R-C.png')
    // the map's centre and scale input stay as they were
    expect(panel.state.scale).toBe(11)
  })

  it('toggles kinds without a request and keeps them over a task change', async () => {
    const { fake, panel, ids } = await opened()
    panel.toggle('car')
    panel.toggle('hjd')
    expect(ids()).toEqual(['zd0', 'hjd0'])
    expect(fake.requests).toEqual([])
    panel.choose(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(ids()).toEqual(['zd0', 'hjd0'])
  })

  it('opens the card of a shown marker, with its record and id', async () => {
    const { panel, opened: pages } = await opened()
    panel.markerTap('car0')
    panel.markerTap('jhc1') // a hidden kind is no shown marker
    // The item is compared as JSON text, so key order counts: the vehicle's own fields first, then
    // deptName and areaType from its group.
    expect(pages).toEqual([
      {
        url: '/pages/service/fire/map/mask',
        params: {
          item: JSON.stringify({
            vehiclename: '水罐车',
            callNumber: 't1-A',
            lat: 39.9,
            lng: 116.5,
            deptName: 't1中队',
            areaType: 1,
          }),
          type: 'car0',
        },
      },
    ])
  })

  it('opens the duty task screen of the selected task from "勤务详情"', async () => {
    const { panel, opened: pages } = await opened()
    panel.choose(1)
    // No wait is needed before this, as `choose` sets the selected index before it starts the
    // load.
    panel.openDetail()
    expect(pages).toEqual([
      {
        url: '/pages/service/fire/fire',
        params: { item: encodeURIComponent('{"id":"t2","name":"马拉松保障"}'), current: '1' },
      },
    ])
  })

  it('sends nothing more once it goes', async () => {
    const { fake, panel, sent } = await opened()
    const slow = held({ code: 0, data: [] })
    fake.replyOnce(`${ROOT}selectCarList`, slow.reply)
    panel.choose(1)
    panel.regionChange()
    // The request on its way is not aborted; `dispose()` raises the load number, so its reply
    // counts as overtaken and the chain goes no further.
    panel.dispose()
    slow.release()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent()).toEqual(['selectCarList'])
  })
})
