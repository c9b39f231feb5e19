/*
 * Tests the command dashboard, whose layout, title and entries follow the signed-in user's
 * `deptType`. `openDashboard` stores the user and a position before creating the screen, then
 * loads it; tests go on to call `ready`, attach recording panels and select entries. A panel's
 * load depends on both its selection and its attachment, in either order, so the shared `calls`
 * list shows which panels loaded and how often. Fake timers make the countdown, the update check
 * and the short delay before a load exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { createService, type ServiceScreen } from './service.ts'

const STATION_ENTRIES = ['今日处警', '今日备防', '高发分析', '消防水源', '通知动态']
const DEPLOYMENT_ENTRIES = ['勤务部署', '执勤备防', '消防水源']

/** A panel that records its loads under its name. */
const recorder = (calls: string[], name: string) => ({
  // Both ways of starting a panel are recorded, so a test can tell the fire map's `init` from the
  // `getList` of the others.
  init: () => void calls.push(`${name}.init`),
  getList: () => void calls.push(`${name}.getList`),
})

/** Places every panel of the layout, as the view does once drawn. */
function placeAll(screen: ServiceScreen, calls: string[]) {
  screen.state.panels.forEach((name, index) => screen.attachPanel(index, recorder(calls, name)))
}

function openDashboard(deptType: unknown) {
  const { ctx, fake } = createTestContext()
  // The user must be stored before `createService`, since the layout depends on the department
  // type.
  ctx.store.setUserInfo(aUser({ deptType }))
  fake.setLocation({ latitude: 30.28, longitude: 120.16 })
  const screen = createService(ctx)
  const calls: string[] = []
  screen.onLoad()
  return { fake, screen, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the command dashboard', () => {
  // Numbers and their text forms must give the same layout: 0 and '0' the deployment one, 1, 2 and
  // '2' the station one.
  it.each([
    [0, 'deployment', '勤务部署辅助决策系统', DEPLOYMENT_ENTRIES],
    ['0', 'deployment', '勤务部署辅助决策系统', DEPLOYMENT_ENTRIES],
    [1, 'station', '微型消防站指挥调度平台', STATION_ENTRIES],
    [2, 'station', '微型消防站指挥调度平台', STATION_ENTRIES],
    ['2', 'station', '微型消防站指挥调度平台', STATION_ENTRIES],
  ])('deptType %j gets the %s layout', (deptType, layout, title, entries) => {
    const { screen } = openDashboard(deptType)
    expect(screen.state.layout).toBe(layout)
    expect(screen.state.title).toBe(title)
    expect(screen.state.navList.map((entry) => entry.text)).toEqual(entries)
    expect(screen.state.panels).toHaveLength(entries.length)
    expect(screen.state.bar).toEqual({ right: { kind: 'button', button: 'logout', label: '退出' } })
  })

  it('marks the station bar: a dot on the first entry, the middle button on the third', () => {
    const { screen } = openDashboard(1)
    // Comparing with `true` turns a missing flag into false, so entries may simply omit `dot` and
    // `middle`.
    expect(
      screen.state.navList.map((entry) => [entry.dot === true, entry.middle === true]),
    ).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [false, false],
      [false, false],
    ])
  })

  it('hands each panel the inputs its interface takes, with the position once fixed', async () => {
    const { screen } = openDashboard(1)
    // Before `ready` and `measure`, the height is zero and the position is the built-in default.
    expect(screen.inputsOf('shuiyuan')).toEqual({
      scrollHeight: 0,
      latitude: 39.913828,
      longitude: 116.404269,
    })
    screen.ready()
    screen.measure(560)
    // the height is taken once: a later size (a keyboard, a turn) moves no panel
    screen.measure(300)
    // The position fix arrives asynchronously, so pending promises must run before the inputs are
    // read again.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.inputsOf('shuiyuan')).toEqual({
      scrollHeight: 560,
      latitude: 30.28,
      longitude: 120.16,
    })
    expect(screen.inputsOf('fire')).toEqual({ scrollHeight: 560 })
    expect(screen.inputsOf('beifang')).toEqual({ latitude: 30.28, longitude: 120.16 })
    // These panels take neither height nor position, so they get an empty object, not unused
    // inputs.
    for (const name of ['chuJing', 'fenxi', 'zhiqin', 'notices'] as const)
      expect(screen.inputsOf(name)).toEqual({})
  })

  it('counts down "3s", "2s", "1s" after ready, then starts the map at 3100 ms only', async () => {
    const { fake, screen, calls } = openDashboard('0')
    placeAll(screen, calls)
    screen.ready()
    const seen = () => [screen.state.banner.shown, screen.state.banner.badge]
    expect(seen()).toEqual([true, '3s'])
    // The first badge lasts 1100 ms and the next two 1000 ms each: 1100 + 1000 + 1000 = 3100. Each
    // change is checked one millisecond before and exactly when it is due.
    await vi.advanceTimersByTimeAsync(1099)
    expect(seen()).toEqual([true, '3s'])
    await vi.advanceTimersByTimeAsync(1)
    expect(seen()).toEqual([true, '2s'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen()).toEqual([true, '1s'])
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toEqual([])
    expect(screen.state.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.banner.shown).toBe(false)
    expect(calls).toEqual(['fire.init'])
    expect(screen.state.settled).toBe(true)
    // the update check came at 3000 ms, and the position fix once
    expect(fake.log.filter((entry) => entry === 'update.check')).toHaveLength(1)
    // A long further wait shows that the countdown does not repeat and the map is not started
    // twice.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls).toEqual(['fire.init'])
  })

  it('checks for an update 3000 ms after loading', async () => {
    // `ready` is not called here, so the 3000 ms are counted from `onLoad`.
    const { fake } = openDashboard(1)
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.log).not.toContain('update.check')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.log).toContain('update.check')
  })

  it('loads the station summary when ready, unselected, and never again on selection', async () => {
    const { screen, calls } = openDashboard(1)
    placeAll(screen, calls)
    expect(screen.placed(0)).toBe(true)
    screen.ready()
    // The summary loads within the `ready` call itself, with no timer advanced in between.
    expect(calls).toEqual(['chuJing.getList'])
    expect(screen.state.loaded).toEqual([true, false, false, false, false])
    expect(screen.state.banner.shown).toBe(false)
    screen.select(1)
    // Returning to the first entry must not load it again; the only new call is for `beifang`.
    screen.select(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['chuJing.getList', 'beifang.getList'])
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.settled).toBe(true)
  })

  // `ready` is left out, so these rows show selection alone. Index 0 loads nothing when tapped, in
  // either layout, because `ready` starts that panel; repeated taps on the others load once.
  it.each([
    [1, [1, 0, 1], ['beifang.getList']],
    [1, [2, 3, 4, 2, 3, 4], ['fenxi.getList', 'shuiyuan.getList', 'notices.getList']],
    [0, [1, 0, 1, 2, 2], ['zhiqin.getList', 'shuiyuan.getList']],
    [0, [0, 0], []],
  ])('deptType %j selecting %j loads %j, each once', async (deptType, taps, loads) => {
    const { screen, calls } = openDashboard(deptType)
    placeAll(screen, calls)
    for (const index of taps) screen.select(index)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(loads)
    expect(screen.state.selected).toBe(taps.at(-1))
  })

  it('loads a panel 20 ms after its first selection', async () => {
    const { screen, calls } = openDashboard(1)
    placeAll(screen, calls)
    screen.select(2)
    // The flag is set at the moment of selection, while the load itself follows 20 ms later.
    expect(screen.state.loaded[2]).toBe(true)
    await vi.advanceTimersByTimeAsync(19)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['fenxi.getList'])
  })

  it('places a panel once chosen, and loads one whose code came late as soon as it is placed', async () => {
    const { screen, calls } = openDashboard(1)
    expect([1, 2, 3, 4].map((index) => screen.placed(index))).toEqual([false, false, false, false])
    screen.select(4)
    expect(screen.placed(4)).toBe(true)
    // Far longer than the 20 ms delay, so the load is already due when the panel is attached
    // below.
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toEqual([])
    const notices = recorder(calls, 'notices')
    screen.attachPanel(4, notices)
    // a view placing it again (a new render) loads nothing more
    screen.attachPanel(4, null)
    screen.attachPanel(4, notices)
    screen.select(4)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['notices.getList'])
  })

  it('keeps the default position and says why when no fix comes', async () => {
    const { fake, screen } = openDashboard(0)
    // Replaces the position set by `openDashboard`; this works because the fix is requested no
    // earlier than `ready`.
    fake.setLocation({ fail: 'getLocation:fail denied' })
    screen.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['getLocation:fail denied'])
    expect([screen.state.latitude, screen.state.longitude]).toEqual([39.913828, 116.404269])
  })

  it('clears its flags and stops its timers when it closes', async () => {
    const { fake, screen, calls } = openDashboard(0)
    placeAll(screen, calls)
    screen.ready()
    screen.select(1)
    // Stops halfway through the 20 ms delay, so a panel load, the countdown and the update check
    // are all still pending at the close.
    await vi.advanceTimersByTimeAsync(10)
    screen.onUnload()
    // Closing resets five flags even in this layout, which has three panels.
    expect(screen.state.loaded).toEqual([false, false, false, false, false])
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toEqual([])
    // The badge still reads as it did at the close, which shows that the countdown stopped.
    expect(screen.state.banner.badge).toBe('3s')
    expect(fake.log).not.toContain('update.check')
  })

  it('drops a load still due when it closes', async () => {
    const { screen, calls } = openDashboard(1)
    screen.select(3)
    // The delay runs out with no panel attached, so the load waits for one; closing must cancel
    // that wait too, not just running timers.
    await vi.advanceTimersByTimeAsync(20)
    screen.onUnload()
    screen.attachPanel(3, recorder(calls, 'shuiyuan'))
    expect(calls).toEqual([])
  })
})
