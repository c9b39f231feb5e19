import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { median } from './benchSupport.ts'
import { memberContext } from './benchTaskList.ts'

const COUNTS = 'section.page[data-page="/pages/service/service"] .chu-jing__count'
const GOAL_MS = 1000

/** Strings that only each library's own code holds, to tell its chunk among the app's. */
const HEAVY_CODE: Readonly<Record<string, string>> = {
  ECharts: '_echarts_instance_',
  Leaflet: 'leaflet-pane',
  'hls.js': 'manifestLoadingTimeOut',
}

export interface DashboardTimes {
  /** Per run: ms from the navigation's start to the end of the frame that shows today's counts. */
  countsMs: number[]
  /** The libraries whose code any run had fetched before that frame (none is the goal). */
  heavyBefore: string[]
  /** gzip bytes of the scripts the last run had fetched before that frame. */
  scriptBytes: number
  runs: number
  cpuSlowdown: number
}

/**
 * In the page: the first mutation that puts a digit into a count marks the end of the frame
 * after it, and the scripts fetched before that frame.
 */
function markCounts(counts: string) {
  const marks = { shown: 0, scripts: [] as string[] }
  Object.assign(window, { dashboardMarks: marks })
  let waiting = false
  const observer = new MutationObserver(() => {
    if (waiting) return
    const shown = [...document.querySelectorAll(counts)].some((count) =>
      /\d/.test(count.textContent ?? ''),
    )
    if (!shown) return
    waiting = true
    observer.disconnect()
    requestAnimationFrame(() => {
      // what that frame waited for: the scripts fetched before it was drawn
      const scripts = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js'))
      const channel = new MessageChannel()
      channel.port1.onmessage = () => Object.assign(marks, { shown: performance.now(), scripts })
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/** The station command's dashboard opened with a remembered session, a new page each run. */
export async function timeDashboard(
  origin: string,
  runs: number,
  cpuSlowdown: number,
): Promise<DashboardTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const heavy = new Set<string>()
  const times: DashboardTimes = { countsMs: [], heavyBefore: [], scriptBytes: 0, runs, cpuSlowdown }
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await memberContext(browser, origin, cpuSlowdown, 'station command')
      await page.addInitScript(markCounts, COUNTS)
      await page.goto(`${origin}/`)
      const marks = await page
        .waitForFunction(
          () => {
            const marks = (window as unknown as { dashboardMarks: { shown: number } })
              .dashboardMarks
            return marks.shown > 0 && marks
          },
          undefined,
          { timeout: 30_000 },
        )
        .then((handle) => handle.jsonValue() as Promise<{ shown: number; scripts: string[] }>)
      await context.close()
      times.countsMs.push(marks.shown)
      times.scriptBytes = 0
      for (const url of marks.scripts) {
        const body = Buffer.from(await (await fetch(url)).arrayBuffer())
        times.scriptBytes += gzipSync(body).length
        const text = body.toString('utf8')
        for (const [name, mark] of Object.entries(HEAVY_CODE))
          if (text.includes(mark)) heavy.add(name)
      }
    }
  } finally {
    await browser.close()
  }
  times.heavyBefore = [...heavy]
  return times
}

/** The lines `npm run bench` prints for the dashboard's first paint. */
export function dashboardReport(times: DashboardTimes): string[] {
  const ms = median(times.countsMs)
  const within = ms <= GOAL_MS && times.heavyBefore.length === 0
  return [
    `station dashboard, remembered session, navigation to today's counts shown, median of ${times.runs}, CPU ${times.cpuSlowdown}x slower: ${Math.round(ms)} ms`,
    `  runs: ${times.countsMs.map(Math.round).join(', ')} ms`,
    `  scripts fetched by then (gzip): ${(times.scriptBytes / 1000).toFixed(1)} kB; ECharts, Leaflet or hls.js among them: ${times.heavyBefore.join(', ') || 'none'}`,
    `  goal: <= ${GOAL_MS} ms with none of them  ${within ? 'ok' : 'OVER GOAL'}`,
  ]
}

// `npx tsx scripts/benchDashboard.ts ORIGIN` measures a running stand-in alone
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const origin = process.argv[2] ?? 'http://127.0.0.1:8080'
  for (const line of dashboardReport(await timeDashboard(origin, 5, 4))) console.info(line)
}
