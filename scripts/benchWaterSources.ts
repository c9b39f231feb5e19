import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { frameSummary, median, recordFrames } from './benchSupport.ts'
import { memberContext } from './benchTaskList.ts'

const MAP = 'section.page[data-page="/pages/equipment/equipment"]'
const GOAL_DRAW_MS = 200
// A 60 Hz frame is 16.7 ms: a pan that keeps up with every frame stays within this.
const GOAL_FRAME_MS = 16.8
/** The stand-in's most sources in one reply, all of which lie around its seed centre. */
const REPLY_SOURCES = 500
// WGS-84 as the phone reports it; the app turns it into GCJ-02 at about the seed centre
const GPS_FIX = { latitude: 30.283, longitude: 120.1598 }

export interface WaterSourceTimes {
  /** Per run: ms from the `queryList` reply read to the end of the frame that shows it. */
  firstMs: number[]
  /** The same for the reload after a pan, where the new markers replace the shown ones. */
  reloadMs: number[]
  /** Frame intervals while a finger pans the map over the drawn sources. */
  frameMs: number[]
  sources: number
  runs: number
  cpuSlowdown: number
}

/**
 * In the page: each `queryList` body the app reads marks its time, and the end of the first
 * frame after the app has handled it (every step of that handling is a microtask of the read).
 */
function markReplies() {
  const marks: { read: number; shown: number; sources: number }[] = []
  Object.assign(window, { waterSourceMarks: marks })
  const read = Response.prototype.text
  Response.prototype.text = async function (this: Response) {
    const body = await read.call(this)
    if (this.url.includes('/queryList')) {
      let sources = 0
      try {
        sources = (JSON.parse(body) as { data?: unknown[] }).data?.length ?? 0
      } catch {
        // counted as none
      }
      const mark = { read: performance.now(), shown: 0, sources }
      marks.push(mark)
      setTimeout(() =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => (mark.shown = performance.now())
          channel.port2.postMessage(null)
        }),
      )
    }
    return body
  }
}

type Marks = { read: number; shown: number; sources: number }[]

function shownMarks(page: Page, count: number): Promise<Marks> {
  return page
    .waitForFunction(
      (wanted) => {
        const marks = (window as unknown as { waterSourceMarks: Marks }).waterSourceMarks
        return marks.length >= wanted && marks.every((mark) => mark.shown > 0) && marks
      },
      count,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<Marks>)
}

/**
 * The water source map of the demo member at the stand-in's seed centre, a cold page each run:
 * the first reply of 500 sources drawn, a finger's pan across the map, and the reload that
 * the settled pan brings.
 */
export async function timeWaterSources(
  origin: string,
  runs: number,
  cpuSlowdown: number,
): Promise<WaterSourceTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const times: WaterSourceTimes = {
    firstMs: [],
    reloadMs: [],
    frameMs: [],
    sources: 0,
    runs,
    cpuSlowdown,
  }
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page, cdp } = await memberContext(browser, origin, cpuSlowdown)
      await context.grantPermissions(['geolocation'], { origin })
      await context.setGeolocation(GPS_FIX)
      await page.addInitScript(markReplies)
      await page.goto(`${origin}/`)
      await page.locator('.van-tabbar').getByText('消防水源').click()
      const [first] = await shownMarks(page, 1)
      if (!first) throw new Error('the water source map loaded nothing')
      times.firstMs.push(first.shown - first.read)
      times.sources = Math.max(times.sources, first.sources)

      const box = await page.locator(`${MAP} .map-view`).boundingBox()
      if (!box) throw new Error('the water source map is not shown')
      // late icon decodes and the own marker's build are over before the finger comes
      await page.waitForTimeout(1500)
      await recordFrames(page, 'waterSourceFrames')
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        xDistance: -Math.round(box.width / 3),
        yDistance: -Math.round(box.height / 4),
        speed: 600,
        gestureSourceType: 'touch',
        preventFling: true,
      })
      const frames = await page.evaluate(
        () => (window as unknown as { waterSourceFrames: number[] }).waterSourceFrames,
      )
      times.frameMs.push(...frames)
      const [, reload] = await shownMarks(page, 2)
      if (reload) times.reloadMs.push(reload.shown - reload.read)
      await context.close()
    }
    return times
  } finally {
    await browser.close()
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'none')

/** The lines `npm run bench` prints for the water source map. */
export function waterSourceReport(times: WaterSourceTimes): string[] {
  const frames = frameSummary(times.frameMs)
  const first = median(times.firstMs)
  const p95 = frames.p95
  const within =
    first <= GOAL_DRAW_MS && median(times.reloadMs) <= GOAL_DRAW_MS && p95 <= GOAL_FRAME_MS
  return [
    `water source map at the stand-in's seed centre, a queryList reply of ${times.sources} sources, CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs:`,
    `  reply read to the frame that shows it, at the opening zoom: median ${ms(first)} (${times.firstMs.map(Math.round).join(', ')})`,
    `  the reload after a pan, replacing the shown markers: median ${ms(median(times.reloadMs))} (${times.reloadMs.map(Math.round).join(', ')})`,
    `  frame time while a finger pans them: ${frames.text}`,
    `  goal: reply to drawn <= ${GOAL_DRAW_MS} ms, pan frames p95 <= ${GOAL_FRAME_MS} ms  ${within ? 'ok' : 'OVER GOAL'}`,
    ...(times.sources < REPLY_SOURCES
      ? [`  (the reply held ${times.sources} sources, fewer than ${REPLY_SOURCES})`]
      : []),
  ]
}

// `npx tsx scripts/benchWaterSources.ts http://127.0.0.1:8080` measures a running stand-in
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const times = await timeWaterSources(
    process.argv[2] ?? 'http://127.0.0.1:8080',
    5,
    Number(process.argv[3] ?? 4),
  )
  for (const line of waterSourceReport(times)) console.info(line)
}
