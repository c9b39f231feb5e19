import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { median } from './benchSupport.ts'
import { memberContext } from './benchTaskList.ts'

const DASHBOARD = 'section.page[data-page="/pages/service/service"]'
/** The stand-in's task of over fifteen hundred markers. */
const BIG_TASK = '青岚国际马拉松赛事保障勤务'
const GOAL_TOGGLE_MEDIAN_MS = 100
const GOAL_TOGGLE_WORST_MS = 200
const GOAL_TASK_MS = 1000

export interface ResourceMapTimes {
  /** Per run: ms from the tap on the picker's confirm to the frame that shows the new task. */
  taskMs: number[]
  /** Every legend tap of every run: ms from the tap to the frame that shows its markers. */
  toggleMs: number[]
  runs: number
  cpuSlowdown: number
}

interface Marks {
  taps: { at: number; shown: number }[]
  layers: { read: number; shown: number }[]
}

/**
 * In the page: each tap on a legend item or the picker's confirm marks its input time and the
 * end of the next frame, which comes after the markers went to the map (a microtask of the tap);
 * each `fireAccidentList` body read, the last reply of a load, marks the frame after its handling.
 */
function markTaps() {
  const marks: Marks = { taps: [], layers: [] }
  Object.assign(window, { resourceMarks: marks })
  const afterFrame = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(null)
    })
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null
      if (!target?.closest('.fire__legend-item, .van-picker__confirm')) return
      const mark = { at: event.timeStamp, shown: 0 }
      marks.taps.push(mark)
      afterFrame((now) => (mark.shown = now))
    },
    true,
  )
  const read = Response.prototype.text
  Response.prototype.text = async function (this: Response) {
    const body = await read.call(this)
    if (this.url.includes('/fireAccidentList')) {
      const mark = { read: performance.now(), shown: 0 }
      marks.layers.push(mark)
      setTimeout(() => afterFrame((now) => (mark.shown = now)))
    }
    return body
  }
}

function marksOf(page: Page, taps: number, layers: number): Promise<Marks> {
  return page
    .waitForFunction(
      ({ wantTaps, wantLayers }) => {
        const marks = (window as unknown as { resourceMarks: Marks }).resourceMarks
        const done = (list: { shown: number }[], count: number) =>
          list.length >= count && list.every((mark) => mark.shown > 0)
        return done(marks.taps, wantTaps) && done(marks.layers, wantLayers) && marks
      },
      { wantTaps: taps, wantLayers: layers },
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<Marks>)
}

/**
 * The detachment's resource map on the stand-in, a cold page each run: after the opening
 * countdown and the first task, the picker chooses the big task (the choice timed to its
 * markers drawn), then each of the fourteen legend kinds is tapped on and off again.
 */
export async function timeResourceMap(
  origin: string,
  runs: number,
  cpuSlowdown: number,
): Promise<ResourceMapTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const times: ResourceMapTimes = { taskMs: [], toggleMs: [], runs, cpuSlowdown }
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await memberContext(
        browser,
        origin,
        cpuSlowdown,
        'detachment command',
      )
      await page.addInitScript(markTaps)
      await page.goto(`${origin}/`)
      const dashboard = page.locator(DASHBOARD)
      await marksOf(page, 0, 1)
      // late icon decodes are over before the first tap
      await page.waitForTimeout(1000)

      await dashboard.locator('.fire__task-name').click()
      await page.locator('.van-picker-column__item').filter({ hasText: BIG_TASK }).click()
      await page.locator('.van-picker__confirm').click()
      const chosen = await marksOf(page, 1, 2)
      const [choice] = chosen.taps
      const layers = chosen.layers[1]
      if (!choice || !layers) throw new Error('the big task was not drawn')
      times.taskMs.push(layers.shown - choice.at)
      await page.waitForTimeout(1000)

      const items = dashboard.locator('.fire__legend-item')
      const count = await items.count()
      for (let item = 0; item < count; item++) {
        for (const turn of [0, 1]) {
          await items.nth(item).click()
          const marks = await marksOf(page, 2 + item * 2 + turn, 2)
          const tap = marks.taps.at(-1)
          if (tap) times.toggleMs.push(tap.shown - tap.at)
        }
      }
      await context.close()
    }
    return times
  } finally {
    await browser.close()
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'none')

/** The lines `npm run bench` prints for the resource map. */
export function resourceMapReport(times: ResourceMapTimes): string[] {
  const toggles = [...times.toggleMs].sort((a, b) => a - b)
  const toggleMedian = median(toggles)
  const worst = toggles.at(-1) ?? Number.NaN
  const task = Math.max(...times.taskMs)
  const within =
    toggleMedian <= GOAL_TOGGLE_MEDIAN_MS && worst <= GOAL_TOGGLE_WORST_MS && task <= GOAL_TASK_MS
  return [
    `resource map of the detachment, the task "${BIG_TASK}", CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs:`,
    `  legend tap to its markers drawn, each of the fourteen kinds on and off: median ${ms(toggleMedian)}, worst ${ms(worst)} over ${toggles.length} taps`,
    `  task chosen to its markers drawn: worst ${ms(task)} (${times.taskMs.map(Math.round).join(', ')})`,
    `  goal: toggle median <= ${GOAL_TOGGLE_MEDIAN_MS} ms, worst <= ${GOAL_TOGGLE_WORST_MS} ms; task <= ${GOAL_TASK_MS} ms  ${within ? 'ok' : 'OVER GOAL'}`,
  ]
}
