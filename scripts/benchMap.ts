import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from '@playwright/test'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { PHONE, serveFolder } from './benchSupport.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const MARKER_COUNT = 1054
/** The view of a phone with a dense screen, where a canvas costs the most. */
const PIXEL_RATIO = 3
const GOAL_DRAW_MS = 150
const GOAL_PAN_P95_MS = 16.8
/**
 * Leaflet's own clustering and canvas drawing of as many stations, built beside the project
 * (`npm ci && npm run build` in that folder): measured in the same run when they are there.
 */
const ANCHOR_DIR = resolve(
  process.env.VELMORA_MAP_ANCHORS ?? join(ROOT, '..', 'shared', 'perf', 'markers', 'dist'),
)
const ZOOMS = [undefined, 13] as const

interface Side {
  name: string
  /** Where its page is served. */
  origin: string
  query: (zoom: number | undefined) => string
}

export interface MapRun {
  drawMs: number
  /** Frame intervals over 30 panBy steps, one per frame. */
  panMs: number[]
  /** Frame intervals over the same steps moved as a drag, with its one move end. */
  dragMs: number[]
  shown: string
}

export interface MapZoomTimes {
  /** Undefined: the view fitted to all stations. */
  zoom: number | undefined
  sides: { name: string; runs: MapRun[] }[]
}

export interface MapTimes {
  zooms: MapZoomTimes[]
  anchors: boolean
  runs: number
  cpuSlowdown: number
}

/** The map view alone on a page, built like the app. */
async function buildHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-map-bench-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'scripts/benchMap'),
    publicDir: join(ROOT, 'public'),
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** What a benchmark page offers as `window.__bench`: a promise of the draw, then its time. */
interface BenchPage {
  ready: Promise<number | null>
  drawn: number | null
}

/** One cold run: a fresh context, the CPU slowed before the page loads, draw, pan, drag. */
async function runOnce(
  browser: Browser,
  side: Side,
  zoom: number | undefined,
  cpuSlowdown: number,
): Promise<MapRun> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: PIXEL_RATIO })
  try {
    // tsx wraps named functions in a __name helper that the page does not have
    await context.addInitScript('globalThis.__name = (target) => target')
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(`${side.origin}/?${side.query(zoom)}`)
    await page.waitForFunction(`'__bench' in window`)
    const ready = await page.evaluate<BenchPage['ready']>('window.__bench.ready')
    // Leaflet's clustering page settles once early; the time it ends on is in `drawn`
    const drawMs = await page.evaluate<number | null>('window.__bench.drawn')
    if (ready === null || typeof drawMs !== 'number') {
      throw new Error(
        `${side.name}: nothing drawn${errors.length ? `: ${errors.join(' | ')}` : ''}`,
      )
    }
    // late image decodes and timers finish before each gesture
    const settle = () =>
      page.evaluate(
        () =>
          new Promise((done) =>
            setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 300),
          ),
      )
    await settle()
    const panMs = await page.evaluate<number[]>('window.__bench.pan()')
    await settle()
    const dragMs = await page.evaluate<number[]>('window.__bench.drag()')
    const counts = await page.evaluate<Record<string, number>>('window.__bench.counts()')
    const shown = Object.entries(counts)
      .map(([what, count]) => `${count} ${what}`)
      .join(', ')
    return { drawMs, panMs, dragMs, shown }
  } finally {
    await context.close()
  }
}

/**
 * The map view with the station table, at the zoom that shows every station and at zoom 13:
 * each run a cold page, the markers drawn, then 30 panBy steps and a drag. Runs go round the
 * sides in turn, after one warm-up of each.
 */
export async function timeMapMarkers(runs: number, cpuSlowdown: number): Promise<MapTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const dir = await buildHarness()
  const own = await serveFolder(dir)
  const anchors = existsSync(join(ANCHOR_DIR, 'index.html'))
  const anchor = anchors ? await serveFolder(ANCHOR_DIR) : undefined
  const sides: Side[] = [
    {
      name: 'map view',
      origin: own.origin,
      query: (zoom) => (zoom === undefined ? '' : `zoom=${zoom}`),
    },
  ]
  if (anchor) {
    for (const [mode, name] of [
      ['cluster', 'Leaflet clustering'],
      ['canvas', 'Leaflet canvas'],
    ] as const) {
      sides.push({
        name,
        origin: anchor.origin,
        query: (zoom) =>
          `mode=${mode}&n=${MARKER_COUNT}${zoom === undefined ? '' : `&zoom=${zoom}`}`,
      })
    }
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const zooms: MapZoomTimes[] = []
    for (const zoom of ZOOMS) {
      for (const side of sides) await runOnce(browser, side, zoom, cpuSlowdown)
      const measured = sides.map((side) => ({ name: side.name, runs: [] as MapRun[] }))
      for (let run = 0; run < runs; run++) {
        for (const [index, side] of sides.entries()) {
          measured[index]?.runs.push(await runOnce(browser, side, zoom, cpuSlowdown))
        }
      }
      zooms.push({ zoom, sides: measured })
    }
    return { zooms, anchors, runs, cpuSlowdown }
  } finally {
    await browser.close()
    await Promise.all([own.close(), anchor?.close()])
    await rm(dir, { recursive: true, force: true })
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const at = (sorted.length - 1) * q
  const low = sorted[Math.floor(at)] ?? Number.NaN
  const high = sorted[Math.ceil(at)] ?? Number.NaN
  return low + (high - low) * (at - Math.floor(at))
}

const ms = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : 'NaN')

/** The lines `npm run bench` prints: a table per zoom, the anchors beside the map view. */
export function mapReport(times: MapTimes): string[] {
  const lines = [
    `map view, ${MARKER_COUNT} labelled stations, ${PHONE.viewport.width}x${PHONE.viewport.height} at pixel ratio ${PIXEL_RATIO}, CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs a side after a warm-up, interleaved`,
    '  draw = ms from building the markers to the end of the frame that shows them (median, min-max)',
    '  pan = frame ms over 30 panBy steps, one a frame; drag = the same steps as a drag moves the map;',
    '  frames of all runs pooled: median / 95th percentile / longest',
  ]
  if (!times.anchors) {
    lines.push(
      `  (no anchors: build Leaflet's clustering page in ${ANCHOR_DIR} to see them beside)`,
    )
  }
  for (const { zoom, sides } of times.zooms) {
    lines.push(zoom === undefined ? '  view fitted to every station:' : `  zoom ${zoom}:`)
    const rows = sides.map(({ name, runs }) => {
      const draws = runs.map((run) => run.drawMs)
      const pan = runs.flatMap((run) => run.panMs)
      const drag = runs.flatMap((run) => run.dragMs)
      return {
        name,
        draw: quantile(draws, 0.5),
        panP95: quantile(pan, 0.95),
        cells: [
          name,
          `draw ${ms(quantile(draws, 0.5), 0)} (${ms(Math.min(...draws), 0)}-${ms(Math.max(...draws), 0)})`,
          `pan ${ms(quantile(pan, 0.5))} / ${ms(quantile(pan, 0.95))} / ${ms(Math.max(...pan))}`,
          `drag ${ms(quantile(drag, 0.5))} / ${ms(quantile(drag, 0.95))} / ${ms(Math.max(...drag))}`,
          runs.at(-1)?.shown ?? '',
        ],
      }
    })
    const widths = rows[0]?.cells.map((_, at) =>
      Math.max(...rows.map((row) => row.cells[at]?.length ?? 0)),
    )
    for (const row of rows) {
      lines.push(`    ${row.cells.map((cell, at) => cell.padEnd(widths?.[at] ?? 0)).join('  ')}`)
    }
    const own = rows[0]
    if (own) {
      const within = own.draw <= GOAL_DRAW_MS && own.panP95 <= GOAL_PAN_P95_MS
      lines.push(
        `    goal: draw <= ${GOAL_DRAW_MS} ms, pan p95 <= ${GOAL_PAN_P95_MS} ms  ${within ? 'ok' : 'OVER GOAL'}`,
      )
    }
  }
  return lines
}

// `npx tsx scripts/benchMap.ts` measures the map alone
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const times = await timeMapMarkers(5, 4)
  for (const line of mapReport(times)) console.info(line)
}
