import { readFileSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { benchOnce, median, withBenchPage } from './benchSupport.ts'
import { eagerCompile } from './eagerCompile.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** From the last reply's arrival to the three charts shown, the panel's 100 ms wait included. */
const GOAL_DRAW_MS = 500
const CHART_MODULE = 'src/components/chart/echarts.ts'

/** A month of alarms as the stand-in counts them: every type, and every hour of the day. */
const REPLIES: Record<string, unknown> = {
  queryAlarmSingleByApp: Object.fromEntries(
    Array.from({ length: 13 }, (_, type) => [String(type), (type * 7) % 11]),
  ),
  queryAlarmSingleForTime: Object.fromEntries(
    Array.from({ length: 24 }, (_, hour) => [String(hour), (hour * 5) % 13]),
  ),
}

export interface ChartTimes {
  /** Per run: ms from the last reply's arrival to the end of the frame that shows all three charts. */
  replyToDrawnMs: number[]
  /** Per run: the same from the app's reading of that reply. */
  readToDrawnMs: number[]
  /** Per run: the same from the selection of the entry, the requests' round trips included. */
  selectionToDrawnMs: number[]
  /** gzip bytes of the chart code: the chunk the first chart fetches, with what it imports. */
  chartCodeBytes: number
  runs: number
  cpuSlowdown: number
}

type Manifest = Record<string, { file: string; imports?: string[]; isEntry?: boolean }>

async function buildHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-chart-bench-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'scripts/benchCharts'),
    publicDir: join(ROOT, 'public'),
    plugins: [vue(), eagerCompile({ moduleIds: [CHART_MODULE] })],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020' },
  })
  return outDir
}

/** The chart module's chunk and every chunk it pulls in that the page had not loaded already. */
function chartCodeBytes(dir: string): number {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
  const key = Object.keys(manifest).find((name) => name.endsWith(CHART_MODULE))
  if (!key) throw new Error(`${CHART_MODULE} is not a chunk of its own`)
  const loaded = new Set<string>()
  const collect = (name: string, into: Set<string>) => {
    if (into.has(name)) return
    into.add(name)
    for (const imported of manifest[name]?.imports ?? []) collect(imported, into)
  }
  for (const [name, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(name, loaded)
  const chart = new Set<string>()
  collect(key, chart)
  let bytes = 0
  for (const name of chart) {
    const file = manifest[name]?.file
    if (file && !loaded.has(name)) bytes += gzipSync(readFileSync(join(dir, file))).length
  }
  return bytes
}

async function runOnce(browser: Browser, origin: string, cpuSlowdown: number) {
  const times = await benchOnce<{
    selected: number
    lastReply: number
    lastRead: number
    drawn: number
  }>(browser, `${origin}/?panel=fenxi`, cpuSlowdown, 'window.__bench.load()', (context) =>
    context.route(`${origin}/main/**`, (route) => {
      const name = new URL(route.request().url()).pathname.split('/').at(-1) ?? ''
      return route.fulfill({ json: { code: 200, msg: '', data: REPLIES[name] ?? null } })
    }),
  )
  return {
    replyToDrawn: times.drawn - times.lastReply,
    readToDrawn: times.drawn - times.lastRead,
    selectionToDrawn: times.drawn - times.selected,
  }
}

/** The analysis panel's three charts drawn after their replies, a cold page each run. */
export async function timeCharts(runs: number, cpuSlowdown: number): Promise<ChartTimes> {
  const dir = await buildHarness()
  return withBenchPage(dir, async (browser, origin) => {
    const times: ChartTimes = {
      replyToDrawnMs: [],
      readToDrawnMs: [],
      selectionToDrawnMs: [],
      chartCodeBytes: chartCodeBytes(dir),
      runs,
      cpuSlowdown,
    }
    // one warm-up, so the first measured run does not pay for the browser's own start
    await runOnce(browser, origin, cpuSlowdown)
    for (let run = 0; run < runs; run++) {
      const { replyToDrawn, readToDrawn, selectionToDrawn } = await runOnce(
        browser,
        origin,
        cpuSlowdown,
      )
      times.replyToDrawnMs.push(replyToDrawn)
      times.readToDrawnMs.push(readToDrawn)
      times.selectionToDrawnMs.push(selectionToDrawn)
    }
    return times
  })
}

const ms = (values: readonly number[]) =>
  `median ${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`

/** The lines `npm run bench` prints for the analysis charts. */
export function chartReport(times: ChartTimes): string[] {
  const within = median(times.replyToDrawnMs) <= GOAL_DRAW_MS
  return [
    `analysis panel, three charts, CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs:`,
    `  last reply arrived to the frame that shows them (the panel's 100 ms wait included): ${ms(times.replyToDrawnMs)}`,
    `  the app's reading of that reply to that frame (the chart code's first run may hold the reading up): ${ms(times.readToDrawnMs)}`,
    `  entry selected to that frame (the chart code fetched meanwhile, the requests' round trips): ${ms(times.selectionToDrawnMs)}`,
    `  goal: reply to drawn <= ${GOAL_DRAW_MS} ms  ${within ? 'ok' : 'OVER GOAL'}`,
    `chart code (ECharts core, pie, line, bar, grid, canvas; gzip): ${(times.chartCodeBytes / 1000).toFixed(1)} kB`,
  ]
}

// `npx tsx scripts/benchCharts.ts` measures the charts alone
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const line of chartReport(await timeCharts(5, 4))) console.info(line)
}
