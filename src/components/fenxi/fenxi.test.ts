/*
 * Checks how the analysis panel turns two replies, the alarm counts and the counts by hour, into
 * chart data. The panel tests script both answers on a fake platform and await `getList()`; charts
 * and toasts are set by timers started after the replies, so the fake clock has to move before
 * they appear. A refused reply still lets the other one be drawn, while a request without an
 * answer leaves the charts alone. The order of the hour keys is tested directly on `periodKeys`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import type { HttpReply } from '../../platform/ports.ts'
import {
  APPLY_DELAY,
  AREA_COLOR,
  createFenxi,
  LINE_COLOR,
  NEXT_TOAST_DELAY,
  periodKeys,
} from './fenxi.ts'

const BY_TYPE = '/queryAlarmSingleByApp'
const BY_HOUR = '/queryAlarmSingleForTime'

/** Every key "0" to "12" but "12", some counts as text. */
const ALARMS = {
  '0': 3,
  '1': 9,
  '2': '3',
  '3': 0,
  '4': 5,
  '5': 1,
  '6': 7,
  '7': '2',
  '8': 4,
  '9': 6,
  '10': 1,
  '11': 8,
}
/**
 * JavaScript lists integer keys without a leading zero first and ascending, so this object yields
 * 2, 10, 9:00, 01 although 10 is written first.
 */
const HOURS = { '10': 1, '9:00': 2, '01': 3, '2': 4 }

/**
 * The code may be passed as text too: '200' is accepted just like 200.
 */
const counts = (data: unknown, code: unknown = 200): ScriptedReply => ({ data: { code, data } })

function openPanel() {
  const { ctx, fake } = createTestContext(
    (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser({ deptType: 1 })),
    { stubPages: true },
  )
  const panel = createFenxi(ctx)
  const sent = () => fake.requests.map((req) => req.path.slice(req.path.lastIndexOf('/')))
  return { fake, panel, sent }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the analysis panel', () => {
  it('asks for the hours only once the alarm counts have answered, under one busy notice', async () => {
    const { fake, panel, sent } = openPanel()
    let release = () => {}
    fake.replyOnce(
      BY_TYPE,
      () =>
        new Promise<HttpReply>(
          (resolve) =>
            (release = () => resolve({ status: 200, data: { code: 200, data: ALARMS } })),
        ),
    )
    fake.replyOnce(BY_HOUR, counts(HOURS))
    // Not awaited yet: the first reply hangs until `release()` runs, so awaiting here would never
    // end.
    const loading = panel.getList()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([BY_TYPE])
    expect(fake.ui.loading).toBe('加载中')
    release()
    await loading
    expect(sent()).toEqual([BY_TYPE, BY_HOUR])
    expect(fake.requests.map((req) => req.params)).toEqual([
      { token: 'token-1' },
      { token: 'token-1' },
    ])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('fills the three charts 100 ms after both replies', async () => {
    const { fake, panel } = openPanel()
    fake.replyOnce(BY_TYPE, counts(ALARMS, '200'))
    fake.replyOnce(BY_HOUR, counts(HOURS))
    await panel.getList()
    await vi.advanceTimersByTimeAsync(APPLY_DELAY - 1)
    expect(panel.state.pie.series).toEqual([])
    expect(panel.state.area.series).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    // Key 2 holds the text '3' and becomes the number 3, while the 0 under key 3 stays a real zero
    // and not an empty point.
    expect(panel.state.pie.series).toEqual([
      { name: '119出警', data: 3, color: '#709ffd' },
      { name: '烟感', data: 3, color: '#ffcb6d' },
      { name: '微信', data: 0, color: '#87d37c' },
      { name: '手报', data: 1, color: '#b07cd9' },
      { name: '火眼', data: 4, color: '#ff7373' },
    ])
    expect(panel.state.line).toEqual({
      categories: ['电动车', '消防通道', '堆物堆料', '防火门', '隐患举报', '防火检查', '消防水压'],
      // keys 6, 7, 9, 10, 4, 11, 12: no "12", so the last point stays empty
      series: [{ name: '', data: [7, 2, 6, 1, 5, 8, null], color: LINE_COLOR }],
    })
    expect(panel.state.area).toEqual({
      categories: ['2', '10', '9:00', '01'],
      series: [{ name: '', data: [4, 1, 2, 3], color: AREA_COLOR }],
    })
  })

  it('puts whole-number hours first in ascending order, any other key after them as it came', () => {
    const hours = Object.fromEntries(
      ['7', 'a', '23', '0', '08', '1.5', '-1', '12'].map((key) => [key, 1]),
    )
    // 08, 1.5 and -1 fail the whole-number pattern (leading zero, fraction, sign), so they stay
    // with 'a' in insertion order.
    expect(periodKeys(hours)).toEqual(['0', '7', '12', '23', 'a', '08', '1.5', '-1'])
  })

  it('leaves points empty for counts that are no numbers', async () => {
    const { fake, panel } = openPanel()
    // The pie reads keys 0, 2, 3, 5 and 8. Blank text needs its own check, since Number('') is 0
    // and would draw a false zero.
    fake.replyOnce(BY_TYPE, counts({ '0': { n: 1 }, '2': '', '3': 'x', '5': null, '8': '2.5' }))
    // Number([]) is 0 as well, so the array has to be turned away by its type before any
    // conversion.
    fake.replyOnce(BY_HOUR, counts({ '0': [], '1': Number.NaN }))
    await panel.getList()
    await vi.advanceTimersByTimeAsync(APPLY_DELAY)
    expect(panel.state.pie.series.map((slice) => slice.data)).toEqual([null, null, null, null, 2.5])
    expect(panel.state.area.series[0]?.data).toEqual([null, null])
  })

  it('toasts both refusals, the second after the first, and draws nothing; code 0 is one', async () => {
    const { fake, panel } = openPanel()
    // The refused reply still carries counts, so the empty charts below show that the code
    // decides, not the presence of data.
    fake.replyOnce(BY_TYPE, { data: { code: 0, msg: '统计失败', data: ALARMS } })
    fake.replyOnce(BY_HOUR, { data: { code: 500, msg: '时段统计失败' } })
    await panel.getList()
    // Even the first toast goes through a timer, with a delay of 0 * 2000 = 0 ms, so the clock has
    // to run once before it shows.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['统计失败'])
    await vi.advanceTimersByTimeAsync(NEXT_TOAST_DELAY)
    expect(fake.toasts).toEqual(['统计失败', '时段统计失败'])
    expect(
      [panel.state.pie, panel.state.line, panel.state.area].map((chart) => chart.series),
    ).toEqual([[], [], []])
  })

  it('draws the charts of the reply that passed when the other is refused', async () => {
    const { fake, panel } = openPanel()
    fake.replyOnce(BY_TYPE, counts(ALARMS))
    fake.replyOnce(BY_HOUR, { data: { code: 1, msg: '时段统计失败' } })
    await panel.getList()
    await vi.advanceTimersByTimeAsync(APPLY_DELAY)
    // A single refusal has index 0 in the toast queue, whichever request it came from, so it does
    // not wait 2000 ms.
    expect(fake.toasts).toEqual(['时段统计失败'])
    expect(panel.state.pie.series).toHaveLength(5)
    expect(panel.state.area.series).toEqual([])
  })

  // The last column counts the requests sent: a lost first request keeps the second from going
  // out, while a lost second one also discards the alarm counts that did arrive.
  it.each<[string, ScriptedReply, ScriptedReply, number]>([
    ['the first', { fail: 'request:fail timeout' }, counts(HOURS), 1],
    ['the second', counts(ALARMS), { fail: 'request:fail timeout' }, 2],
  ])('changes no chart when %s request gets no answer', async (_which, first, second, asked) => {
    const { fake, panel } = openPanel()
    fake.replyOnce(BY_TYPE, first)
    fake.replyOnce(BY_HOUR, second)
    await panel.getList()
    await vi.advanceTimersByTimeAsync(NEXT_TOAST_DELAY)
    expect(fake.requests).toHaveLength(asked)
    expect(fake.toasts).toEqual(['获取数据失败'])
    expect(panel.state.pie.series).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('applies nothing once closed', async () => {
    const { fake, panel } = openPanel()
    fake.replyOnce(BY_TYPE, counts(ALARMS))
    fake.replyOnce(BY_HOUR, counts(HOURS))
    await panel.getList()
    // Both replies are in and the chart timers are pending here, so it is `dispose()` clearing
    // them that keeps the charts empty.
    panel.dispose()
    await vi.advanceTimersByTimeAsync(APPLY_DELAY)
    expect(panel.state.pie.series).toEqual([])
  })
})
