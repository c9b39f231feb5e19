import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { createService } from './service.ts'

function openDashboard(deptType: unknown) {
  const { ctx, fake } = createTestContext()
  ctx.store.setUserInfo(aUser({ deptType }))
  fake.setLocation({ latitude: 30.28, longitude: 120.16 })
  const screen = createService(ctx)
  const calls: string[] = []
  const handle = (name: string) => ({
    init: () => void calls.push(`${name}.init`),
    getList: () => void calls.push(`${name}.getList`),
  })
  screen.state.navList.forEach((_, index) => screen.attachPanel(index, handle(`panel${index}`)))
  screen.onLoad()
  return { fake, screen, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the command dashboard', () => {
  it.each([
    [0, 'deployment', '勤务部署辅助决策系统', ['勤务部署', '执勤备防', '消防水源']],
    ['0', 'deployment', '勤务部署辅助决策系统', ['勤务部署', '执勤备防', '消防水源']],
    [
      1,
      'station',
      '微型消防站指挥调度平台',
      ['今日处警', '今日备防', '高发分析', '消防水源', '通知动态'],
    ],
    [
      '2',
      'station',
      '微型消防站指挥调度平台',
      ['今日处警', '今日备防', '高发分析', '消防水源', '通知动态'],
    ],
  ])('deptType %j gets the %s layout', (deptType, layout, title, entries) => {
    const { screen } = openDashboard(deptType)
    expect(screen.state.layout).toBe(layout)
    expect(screen.state.title).toBe(title)
    expect(screen.state.navList.map((entry) => entry.text)).toEqual(entries)
    expect(screen.state.bar).toEqual({ right: { kind: 'button', button: 'logout', label: '退出' } })
  })

  it('counts down from 3 after the screen is ready, then starts the map', async () => {
    const { fake, screen, calls } = openDashboard('0')
    screen.ready(560)
    expect(screen.state.contentHeight).toBe(560)
    expect(screen.state.banner).toEqual({ shown: true, countdown: 3 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(screen.state.banner.countdown).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.banner.countdown).toBe(1)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.banner.shown).toBe(false)
    expect(calls).toEqual(['panel0.init'])
    // the position fix and the update check
    expect([screen.state.latitude, screen.state.longitude]).toEqual([30.28, 120.16])
    expect(fake.log).toContain('update.check')
  })

  it('loads a panel 20 ms after its first selection, and once only', async () => {
    const { screen, calls } = openDashboard(0)
    screen.select(1)
    await vi.advanceTimersByTimeAsync(19)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    screen.select(2)
    screen.select(1)
    screen.select(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['panel1.getList', 'panel2.getList'])
    expect(screen.state.selected).toBe(0)
  })

  it('starts the station summary at once when ready, with no banner', () => {
    const { screen, calls } = openDashboard(1)
    screen.ready(560)
    expect(screen.state.banner.shown).toBe(false)
    expect(calls).toEqual(['panel0.getList'])
  })

  it('keeps the default position and says why when no fix comes', async () => {
    const { fake, screen } = openDashboard(0)
    fake.setLocation({ fail: 'getLocation:fail denied' })
    screen.ready(560)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['getLocation:fail denied'])
    expect([screen.state.latitude, screen.state.longitude]).toEqual([39.913828, 116.404269])
  })

  it('stops its countdown when it closes', async () => {
    const { screen, calls } = openDashboard(0)
    screen.ready(560)
    screen.select(1)
    await vi.advanceTimersByTimeAsync(10)
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toEqual([])
  })
})
