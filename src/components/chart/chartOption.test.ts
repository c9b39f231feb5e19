/*
 * Checks the ECharts option objects that chartOption builds for pie, line, area and column charts.
 * No chart is drawn: the function is pure, so each test passes in data and inspects the returned
 * object. The cases centre on keeping empty values apart from zero, and on keys that must be
 * absent for some chart kinds.
 */
import { describe, expect, it } from 'vitest'
import { chartOption, type ChartData } from './chartOption.ts'

const HOURS = Array.from({ length: 24 }, (_, hour) => String(hour))

/**
 * Holds both a 0 and a null, so a conversion that merged the two would show up as a wrong series.
 */
const KINDS: ChartData = {
  categories: ['电动车', '消防通道', '消防水压'],
  series: [{ name: '', data: [3, 0, null], color: '#f5483b' }],
}

type Shape = { series: Record<string, unknown>[]; xAxis: Record<string, unknown> }
/**
 * Only a cast that lets the tests index into the option; nothing is checked at run time.
 */
const shape = (option: unknown) => option as Shape

describe('chartOption', () => {
  it('makes a pie of the slices, an empty value kept empty and a zero sum drawn empty', () => {
    const option = shape(
      chartOption('pie', {
        series: [
          { name: '119出警', data: 3, color: '#709ffd' },
          { name: '烟感', data: null, color: '#ffcb6d' },
        ],
      }),
    )
    expect(option).not.toHaveProperty('xAxis')
    expect(option.series).toHaveLength(1)
    expect(option.series[0]).toMatchObject({
      type: 'pie',
      stillShowZeroSum: false,
      data: [
        { name: '119出警', value: 3, itemStyle: { color: '#709ffd' } },
        { name: '烟感', value: '-', itemStyle: { color: '#ffcb6d' } },
      ],
    })
  })

  it.each([
    ['line', 'line', false],
    ['area', 'line', true],
  ] as const)('draws %s as an ECharts %s, with an area style: %s', (type, echartsType, filled) => {
    const option = shape(chartOption(type, KINDS, { fontSize: 11 }))
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: KINDS.categories,
      axisLabel: { fontSize: 11, interval: 0 },
    })
    expect(option).toMatchObject({ textStyle: { fontSize: 11 }, yAxis: { minInterval: 1 } })
    const [series] = option.series
    expect(series).toMatchObject({
      type: echartsType,
      data: [3, 0, '-'],
      itemStyle: { color: '#f5483b' },
    })
    // toMatchObject ignores additional keys, so an area style on a plain line would slip past the
    // check above; this one covers both directions.
    expect('areaStyle' in (series ?? {})).toBe(filled)
    expect(option).not.toHaveProperty('legend')
  })

  it.each([
    ['group', {}],
    ['stack', { stack: 'all' }],
  ] as const)('draws "%s" columns of the given width', (kind, stacking) => {
    const data = {
      categories: ['a', 'b'],
      series: [KINDS.series[0]!, { ...KINDS.series[0]!, name: 'b' }],
    }
    const option = shape(chartOption('column', data, { column: { type: kind, width: 20 } }))
    for (const series of option.series) {
      expect(series).toMatchObject({ type: 'bar', barWidth: 20, ...stacking })
      // For "group" the expected extra is an empty object, which matches with or without a stack,
      // so the key's absence needs its own check.
      expect('stack' in series).toBe(kind === 'stack')
    }
  })

  it('thins out the labels of a 24-hour axis', () => {
    const long = shape(chartOption('area', { categories: HOURS, series: [] }))
    // With 24 categories, more than the limit of 8, the interval is left out and ECharts chooses
    // which labels fit; the three categories of the line case get interval 0, which shows them
    // all.
    expect(long.xAxis.axisLabel).not.toHaveProperty('interval')
    expect(long.xAxis.data).toEqual(HOURS)
  })
})
