type Charts = typeof import('./echarts.ts')

let loading: Promise<Charts> | undefined

/** The drawing code, fetched once by the first chart that has a place on screen. */
export function loadCharts(): Promise<Charts> {
  loading ??= import('./echarts.ts').catch((error: unknown) => {
    // a failed chunk (a dropped connection) may be fetched again by the next chart
    loading = undefined
    throw error
  })
  return loading
}
