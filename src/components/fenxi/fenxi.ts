import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, callEndpoint, type CallOutcome } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyData } from '../../common/envelope.ts'
import {
  EMPTY_CHART,
  type ChartData,
  type ChartOptions,
  type ChartType,
  type ChartValue,
} from '../chart/chartOption.ts'
import { createTimers } from '../timers.ts'

/** The charts take their data this long after both replies. */
export const APPLY_DELAY = 100
/** The platform shows one toast at a time, for 2 s: a second one waits for the first. */
export const NEXT_TOAST_DELAY = 2000

/** Fire alarms by source: slice, key of the alarm counts, colour. */
export const PIE_SLICES: readonly [name: string, key: string, color: string][] = [
  ['119出警', '0', '#709ffd'],
  ['烟感', '2', '#ffcb6d'],
  ['微信', '3', '#87d37c'],
  ['手报', '5', '#b07cd9'],
  ['火眼', '8', '#ff7373'],
]

/** Hazard reports by kind: category and key of the alarm counts. */
export const LINE_KINDS: readonly [category: string, key: string][] = [
  ['电动车', '6'],
  ['消防通道', '7'],
  ['堆物堆料', '9'],
  ['防火门', '10'],
  ['隐患举报', '4'],
  ['防火检查', '11'],
  ['消防水压', '12'],
]

export const LINE_COLOR = '#f5483b'
export const AREA_COLOR = '#fd7d60'
/** The line and the area chart's options (no legend: see `ChartOptions`); the pie takes none. */
export const CHART_OPTIONS: ChartOptions = { fontSize: 11 }

/** A count as a number: a number or its text; anything else (absent, an object) is no point. */
export function countValue(value: unknown): ChartValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

type ChartName = 'pie' | 'line' | 'area'

/** The panel's sections in order: title, chart type, the chart of the state and its options. */
export const SECTIONS: readonly {
  title: string
  type: ChartType
  chart: ChartName
  options?: ChartOptions
}[] = [
  { title: '火灾警情（本月）', type: 'pie', chart: 'pie' },
  { title: '隐患排查（本月）', type: 'line', chart: 'line', options: CHART_OPTIONS },
  { title: '高发时段（本月）', type: 'area', chart: 'area', options: CHART_OPTIONS },
]

const countsOf = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {})

export function pieData(data: unknown): ChartData {
  const counts = countsOf(data)
  return {
    series: PIE_SLICES.map(([name, key, color]) => ({
      name,
      data: countValue(counts[key]),
      color,
    })),
  }
}

export function lineData(data: unknown): ChartData {
  const counts = countsOf(data)
  return {
    categories: LINE_KINDS.map(([category]) => category),
    series: [
      { name: '', data: LINE_KINDS.map(([, key]) => countValue(counts[key])), color: LINE_COLOR },
    ],
  }
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** Whole-number keys first, ascending ("0" to "23"); the others after them in the reply's order. */
export function periodKeys(counts: Record<string, unknown>): string[] {
  const keys = Object.keys(counts)
  const whole = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((key) => !WHOLE_NUMBER.test(key))]
}

export function areaData(data: unknown): ChartData {
  const counts = countsOf(data)
  const keys = periodKeys(counts)
  return {
    categories: keys,
    series: [{ name: '', data: keys.map((key) => countValue(counts[key])), color: AREA_COLOR }],
  }
}

const unreached = (outcome: CallOutcome | undefined) =>
  outcome !== undefined && !outcome.ok && !outcome.reached

/**
 * The dashboard's analysis panel `fenxi`: this month's fire alarms by source (pie), hazard
 * reports by kind (line) and alarms by hour (area). The dashboard calls `getList()` on the
 * entry's first selection; the two requests go one after the other.
 */
export function createFenxi(ctx: AppContext) {
  const state = reactive<Record<ChartName, ChartData>>({
    pie: EMPTY_CHART,
    line: EMPTY_CHART,
    area: EMPTY_CHART,
  })
  const timers = createTimers()
  let closed = false

  async function getList(): Promise<void> {
    const token = { token: ctx.store.token }
    ctx.ui.showLoading(BUSY_TEXT)
    const alarms = await callEndpoint(ctx, ENDPOINTS.queryAlarmSingleByApp, token)
    const periods = unreached(alarms)
      ? undefined
      : await callEndpoint(ctx, ENDPOINTS.queryAlarmSingleForTime, token)
    ctx.ui.hideLoading()
    if (closed) return
    // a request that got no answer leaves every chart as it was
    const lost = [alarms, periods].find(unreached)
    if (lost) return ctx.api.showToast(lost.text)
    const refusals: string[] = []
    if (alarms.ok) {
      const counts = replyData(alarms.reply)
      timers.later(() => {
        state.pie = pieData(counts)
        state.line = lineData(counts)
      }, APPLY_DELAY)
    } else refusals.push(alarms.text)
    if (periods?.ok) {
      const counts = replyData(periods.reply)
      timers.later(() => (state.area = areaData(counts)), APPLY_DELAY)
    } else if (periods) refusals.push(periods.text)
    refusals.forEach((text, index) =>
      timers.later(() => ctx.api.showToast(text), index * NEXT_TOAST_DELAY),
    )
  }

  return {
    state,
    getList,
    dispose(): void {
      closed = true
      timers.clear()
    },
  }
}

export type FenxiPanel = ReturnType<typeof createFenxi>
