import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { frameSummary, median, scrollFrames } from './benchSupport.ts'
import { memberContext } from './benchTaskList.ts'

const DASHBOARD = 'section.page[data-page="/pages/service/service"]'
const LIST = 'section.page[data-page="/pages/videoList/videoList"]'
export const CAMERA_COUNT = 2000
const GOAL_SHOWN_MS = 500
// A 60 Hz frame is 16.7 ms: a scroll that keeps up with every frame stays within this.
const GOAL_FRAME_MS = 16.8

export interface CameraTimes {
  /** Per run: ms from the `Probelist` reply read to the end of the frame that shows its tiles. */
  shownMs: number[]
  /** Tiles on the page when that frame ended, per run. */
  tiles: number[]
  /** Frame intervals while a finger scrolls through the whole list. */
  frameMs: number[]
  runs: number
  cpuSlowdown: number
}

/** 2000 cameras: in each section ten groups of 50, under five sub-groups where it has them. */
export function manyCameras(): Record<string, unknown> {
  let id = 0
  const cameras = (count: number) =>
    Array.from({ length: count }, () => {
      id++
      return {
        id,
        roomNumber: `${(id % 30) + 1}号探头`,
        // a third offline, in turn
        lifeCycle: id % 3 === 0 ? 0 : 1,
        address: `湖滨路${id}号`,
      }
    })
  const groups = (subGroups: boolean) =>
    Array.from({ length: 10 }, (_, group) => ({
      roomNumber: `第${group + 1}片区`,
      unitNumbers: subGroups
        ? Array.from({ length: 5 }, (_, sub) => ({
            roomNumber: sub === 0 ? '' : `${sub + 1}幢`,
            villageName: `湖滨新村${group + 1}`,
            unitNumbers: cameras(10),
          }))
        : cameras(50),
    }))
  return {
    diandongche: groups(true),
    duiwuduiliao: groups(true),
    huoyan: groups(false),
    xiaofangtongdao: groups(false),
  }
}

/**
 * In the page: the `Probelist` body the app reads marks its time, and the end of the first frame
 * after the app has handled it (building the sections and drawing them are microtasks of the read).
 */
function markReply(tileSelector: string) {
  const mark = { read: 0, shown: 0, tiles: 0 }
  Object.assign(window, { cameraMark: mark })
  const read = Response.prototype.text
  Response.prototype.text = async function (this: Response) {
    const body = await read.call(this)
    if (this.url.includes('/Probelist')) {
      mark.read = performance.now()
      setTimeout(() =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            mark.shown = performance.now()
            mark.tiles = document.querySelectorAll(tileSelector).length
          }
          channel.port2.postMessage(null)
        }),
      )
    }
    return body
  }
}

type Mark = { read: number; shown: number; tiles: number }

async function openList(page: Page, origin: string): Promise<Mark> {
  await page.goto(`${origin}/`)
  await page.locator(DASHBOARD).getByRole('button', { name: '实时视频' }).click()
  const mark = await page.waitForFunction(
    () => {
      const found = (window as unknown as { cameraMark: Mark }).cameraMark
      return found.shown > 0 && found
    },
    undefined,
    { timeout: 30_000 },
  )
  return (await mark.jsonValue()) as Mark
}

/**
 * The camera list of the station command user, a cold page each run, its reply replaced by one
 * of 2000 cameras; then a finger's scroll from its top to its end.
 */
export async function timeCameras(
  origin: string,
  runs: number,
  cpuSlowdown: number,
): Promise<CameraTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const reply = JSON.stringify({ code: 0, msg: '操作成功', data: manyCameras() })
  const times: CameraTimes = { shownMs: [], tiles: [], frameMs: [], runs, cpuSlowdown }
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page, cdp } = await memberContext(
        browser,
        origin,
        cpuSlowdown,
        'station command',
      )
      await page.route(/\/app\/appPort\/Probelist/, (route) =>
        route.fulfill({ contentType: 'application/json', body: reply }),
      )
      await page.addInitScript(markReply, `${LIST} .camera-tile`)
      const mark = await openList(page, origin)
      times.shownMs.push(mark.shown - mark.read)
      times.tiles.push(mark.tiles)

      if (run === runs - 1) {
        // the icon's decode and the first layout of the far sections are over first
        await page.waitForTimeout(1000)
        times.frameMs = await scrollFrames(page, cdp, LIST)
      }
      await context.close()
    }
    return times
  } finally {
    await browser.close()
  }
}

/** The lines `npm run bench` prints for the camera list. */
export function cameraReport(times: CameraTimes): string[] {
  const frames = frameSummary(times.frameMs)
  const shown = median(times.shownMs)
  const allShown = times.tiles.every((tiles) => tiles === CAMERA_COUNT)
  const within = shown <= GOAL_SHOWN_MS && frames.p95 <= GOAL_FRAME_MS && allShown
  return [
    `camera list of ${CAMERA_COUNT} cameras, CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs:`,
    `  Probelist reply read to the frame that shows its tiles: median ${Math.round(shown)} ms (${times.shownMs.map(Math.round).join(', ')}), tiles ${[...new Set(times.tiles)].join(', ')}`,
    `  frame time scrolling the whole list: ${frames.text}`,
    `  goal: reply to shown <= ${GOAL_SHOWN_MS} ms, scroll frames p95 <= ${GOAL_FRAME_MS} ms  ${within ? 'ok' : 'OVER GOAL'}`,
  ]
}

// `npx tsx scripts/benchCameras.ts http://127.0.0.1:8080` measures a running stand-in
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const times = await timeCameras(
    process.argv[2] ?? 'http://127.0.0.1:8080',
    5,
    Number(process.argv[3] ?? 4),
  )
  for (const line of cameraReport(times)) console.info(line)
}
