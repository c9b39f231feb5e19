import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { DEMO_PLANS } from '../server/seed/plans.ts'
import { median } from './benchSupport.ts'
import { memberContext } from './benchTaskList.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

const PLANS = 'section.page[data-page="/pages/reservePlan/reservePlan"]'
const GOAL_MS = 1500
const PDF_JS = /^(pdfviewer-.*\.js|pdf\.worker.*\.mjs)$/
const LONGEST = DEMO_PLANS.reduce((longest, plan) =>
  (plan.pages ?? 0) > (longest.pages ?? 0) ? plan : longest,
)

export interface PlanTimes {
  /** Per run: ms from the tap on "查看" to the end of the frame that shows the first page. */
  firstPageMs: number[]
  pages: number
  /** Gzip bytes of the document page's code and of the pdf.js worker. */
  pdfJsBytes: number
  /** What of pdf.js the app fetched before the plans screen was opened; none is the aim. */
  fetchedEarly: string[]
  runs: number
  cpuSlowdown: number
}

/**
 * In every frame: the top page marks the tap on "查看"; the document page marks the end of the
 * frame after its first page is drawn (the page's `data-drawn`), on the same clock.
 */
function markOpening() {
  const now = () => performance.timeOrigin + performance.now()
  if (location.pathname !== '/pdfviewer.html') {
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('.plans__open'))
          Object.assign(window, { planTapAt: now() })
      },
      true,
    )
    return
  }
  new MutationObserver((_changes, observer) => {
    if (!document.getElementById('document')?.dataset.drawn) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => Object.assign(window.parent, { planDrawnAt: now() })
      channel.port2.postMessage(null)
    })
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-drawn'] })
}

function pdfJsBytes(dist: string): number {
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((name) => PDF_JS.test(name))
    .reduce((total, name) => total + gzipSync(readFileSync(join(assets, name))).length, 0)
}

/**
 * The demo member opens the plans screen on a cold page each run and taps "查看" on the
 * longest plan (20 pages): the download, the viewer over the app, pdf.js and its first page.
 */
export async function timePlans(
  origin: string,
  dist: string,
  runs: number,
  cpuSlowdown: number,
): Promise<PlanTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const times: PlanTimes = {
    firstPageMs: [],
    pages: LONGEST.pages ?? 0,
    pdfJsBytes: pdfJsBytes(dist),
    fetchedEarly: [],
    runs,
    cpuSlowdown,
  }
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await memberContext(browser, origin, cpuSlowdown)
      const fetched: string[] = []
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
      await page.addInitScript(markOpening)
      await page.goto(`${origin}/`)
      await page.locator('.van-tabbar').getByText('消防预案').click()
      const open = page.locator(PLANS).getByRole('button', { name: `查看 ${LONGEST.planname}` })
      await open.waitFor()
      // the screen's own late loads are over before the finger comes
      await page.waitForLoadState('networkidle')
      for (const path of fetched) {
        const name = path.slice(path.lastIndexOf('/') + 1)
        if (PDF_JS.test(name) && !times.fetchedEarly.includes(name)) times.fetchedEarly.push(name)
      }
      await open.click()
      const handle = await page.waitForFunction(
        () => {
          const marks = window as unknown as { planTapAt?: number; planDrawnAt?: number }
          return marks.planTapAt && marks.planDrawnAt && marks.planDrawnAt - marks.planTapAt
        },
        undefined,
        { timeout: 30_000 },
      )
      times.firstPageMs.push(Number(await handle.jsonValue()))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return times
}

export function planReport(times: PlanTimes): string[] {
  const ms = median(times.firstPageMs)
  return [
    `plan of ${times.pages} pages, "查看" to its first page drawn, median of ${times.runs}, CPU ${times.cpuSlowdown}x slower: ${Math.round(ms)} ms (goal ${GOAL_MS} ms: ${ms <= GOAL_MS ? 'met' : 'missed'})`,
    `  runs: ${times.firstPageMs.map((run) => Math.round(run)).join(', ')} ms`,
    `pdf.js (document page and worker, gzip): ${(times.pdfJsBytes / 1000).toFixed(1)} kB, fetched before a plan is opened: ${times.fetchedEarly.join(', ') || 'none'}`,
  ]
}
