import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

export type ChartType = 'pie' | 'line' | 'area' | 'column'

/** A count, or null where the reply had none: the point stays empty, never 0 or NaN. */
export type ChartValue = number | null

/**
 * One series of a line, area or column chart (`data` one value per category), or one slice of
 * a pie (`data` its value).
 */
export interface ChartSeries {
  name: string
  data: ChartValue | readonly ChartValue[]
  color: string
}

export interface ChartData {
  series: readonly ChartSeries[]
  /** The x axis of line, area and column charts. */
  categories?: readonly string[]
}

/**
 * How a chart is drawn beyond its data. No legend is ever drawn (the legend component is left out
 * of the bundle), which is what every chart of the app asks for.
 */
export interface ChartOptions {
  fontSize?: number
  /** Columns side by side ("group") or on top of each other ("stack"), `width` px wide. */
  column?: { type: 'group' | 'stack'; width: number }
}

export type ChartOption = ComposeOption<
  PieSeriesOption | LineSeriesOption | BarSeriesOption | GridComponentOption
>

export const EMPTY_CHART: ChartData = { series: [] }
const DEFAULT_FONT_SIZE = 12
/** Up to this many categories every axis label shows; more are thinned out to fit. */
const ALL_LABELS_UP_TO = 8

const isList = (data: ChartSeries['data']): data is readonly ChartValue[] => Array.isArray(data)
/** ECharts' own mark of an empty point. */
const shown = (value: ChartValue | undefined): number | '-' => value ?? '-'
const valuesOf = (data: ChartSeries['data']) => (isList(data) ? data.map(shown) : [shown(data)])
const valueOf = (data: ChartSeries['data']) => shown(isList(data) ? data[0] : data)

function pieOption(data: ChartData, fontSize: number): ChartOption {
  return {
    animation: false,
    series: [
      {
        type: 'pie',
        radius: '62%',
        center: ['50%', '52%'],
        // five slices of 0 would otherwise share the circle evenly
        stillShowZeroSum: false,
        label: { fontSize, formatter: '{b}\n{c}' },
        data: data.series.map((slice) => ({
          name: slice.name,
          value: valueOf(slice.data),
          itemStyle: { color: slice.color },
        })),
      },
    ],
  }
}

function seriesOf(
  type: Exclude<ChartType, 'pie'>,
  series: ChartSeries,
  options: ChartOptions,
): LineSeriesOption | BarSeriesOption {
  const common = {
    name: series.name,
    data: valuesOf(series.data),
    itemStyle: { color: series.color },
  }
  if (type === 'column') {
    const column = options.column ?? { type: 'group', width: 20 }
    return {
      ...common,
      type: 'bar',
      barWidth: column.width,
      ...(column.type === 'stack' ? { stack: 'all' } : {}),
    }
  }
  return {
    ...common,
    type: 'line',
    lineStyle: { color: series.color },
    ...(type === 'area' ? { areaStyle: { color: series.color, opacity: 0.25 } } : {}),
  }
}

/** The ECharts option of a chart of the app's kinds: a pure function of what the panel hands over. */
export function chartOption(
  type: ChartType,
  data: ChartData,
  options: ChartOptions = {},
): ChartOption {
  const fontSize = options.fontSize ?? DEFAULT_FONT_SIZE
  if (type === 'pie') return pieOption(data, fontSize)
  const categories = [...(data.categories ?? [])]
  return {
    animation: false,
    textStyle: { fontSize },
    grid: { left: 8, right: 16, top: 24, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: type === 'column',
      axisLabel: { fontSize, ...(categories.length <= ALL_LABELS_UP_TO ? { interval: 0 } : {}) },
    },
    // counts are whole numbers: no axis step of 0.5
    yAxis: { type: 'value', minInterval: 1, axisLabel: { fontSize } },
    series: data.series.map((series) => seriesOf(type, series, options)),
  }
}
