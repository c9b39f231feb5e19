import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { PHONE, recordFrames } from './benchSupport.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ORIGIN = 'http://map-bench.test'
export const MARKER_COUNT = 1054
const PAN_STEPS = 60
const PAN_STEP_PX = 6

export interface MapTimes {
  /** From handing over the markers to the frame that shows them, per run. */
  drawMs: number[]
  /** Frame intervals while a finger drags the map, the redraw after it included. */
  frameMs: number[]
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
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

export async function timeMapMarkers(runs: number, cpuSlowdown: number): Promise<MapTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const dir = await buildHarness()
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext(PHONE)
    await context.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(dir, path === '/' ? 'index.html' : path)
      if (!file.startsWith(dir)) return route.fulfill({ status: 404 })
      try {
        const body = await readFile(file)
        return route.fulfill({
          body,
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
        })
      } catch {
        return route.fulfill({ status: 404 })
      }
    })
    // tsx wraps named functions in a __name helper that the page does not have
    await context.addInitScript('globalThis.__name = (target) => target')
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(`${ORIGIN}/`)
    await page.waitForFunction(() => 'drawMarkers' in window)

    const drawMs: number[] = []
    for (let run = 0; run < runs; run++) {
      const ms = await page.evaluate(
        (count) =>
          (window as unknown as { drawMarkers: (n: number) => Promise<number> }).drawMarkers(count),
        MARKER_COUNT,
      )
      drawMs.push(ms)
    }

    await recordFrames(page, 'mapFrames')
    const start = { x: 195, y: 420 }
    const point = (step: number) => ({ x: start.x - step * PAN_STEP_PX, y: start.y - step * 2 })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
    for (let step = 1; step <= PAN_STEPS; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // the redraw when the move ends belongs to the pan
    await page.waitForTimeout(500)
    const frameMs = await page.evaluate(
      () => (window as unknown as { mapFrames: number[] }).mapFrames,
    )
    await context.close()
    return { drawMs, frameMs }
  } finally {
    await browser.close()
    await rm(dir, { recursive: true, force: true })
  }
}
