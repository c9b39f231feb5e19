import { createReadStream, existsSync, statSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

/** The phone the journeys and the benchmarks use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** Starts collecting the time between animation frames in the page under `window[key]`. */
export function recordFrames(page: Page, key: string): Promise<void> {
  return page.evaluate((name) => {
    const frames: number[] = []
    let last = 0
    const tick = (now: number) => {
      if (last) frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    Object.assign(window, { [name]: frames })
  }, key)
}

/** Frame intervals while a finger scrolls the body of the page `pageSelector` from its top to its end. */
export async function scrollFrames(
  page: Page,
  cdp: CDPSession,
  pageSelector: string,
): Promise<number[]> {
  await recordFrames(page, 'scrollFrames')
  const height = await page
    .locator(`${pageSelector} .page__body`)
    .evaluate((body) => body.scrollHeight - body.clientHeight)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -height,
    speed: 3000,
    gestureSourceType: 'touch',
    preventFling: true,
  })
  return page.evaluate(() => (window as unknown as { scrollFrames: number[] }).scrollFrames)
}

/** The value at fraction `q` of sorted values (0.95: the 95th percentile); NaN for none. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN
}

/** Frame intervals in a report's words: median, 95th percentile, longest and how many. */
export function frameSummary(frames: readonly number[]): { p95: number; text: string } {
  const sorted = [...frames].sort((a, b) => a - b)
  const p95 = quantile(sorted, 0.95)
  const longest = sorted.at(-1) ?? Number.NaN
  return {
    p95,
    text: `median ${median(sorted).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, longest ${longest.toFixed(1)} ms over ${sorted.length} frames`,
  }
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  // compiled while it streams in only when served as WebAssembly
  '.wasm': 'application/wasm',
}

/**
 * Serves a built site on 127.0.0.1 as any static host would: files as they are on disk, and
 * `index.html` for a path that is no file (the app's own addresses).
 */
export async function serveFolder(
  dir: string,
): Promise<{ origin: string; close(): Promise<void> }> {
  const root = resolve(dir)
  const server = createServer((request, reply) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)
    } catch {
      reply.writeHead(400).end()
      return
    }
    const wanted = resolve(join(root, path))
    const inside = wanted.startsWith(root + sep)
    const file =
      inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(root, 'index.html')
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream'
    reply.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' })
    createReadStream(file)
      .on('error', () => reply.destroy())
      .pipe(reply)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/**
 * Serves a built benchmark page and runs `use` with Chromium launched beside it; then closes both
 * and removes the folder.
 */
export async function withBenchPage<T>(
  dir: string,
  use: (browser: Browser, origin: string) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const site = await serveFolder(dir)
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    return await use(browser, site.origin)
  } finally {
    await browser.close()
    await site.close()
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * One cold run: a fresh phone context (`prepare` may route or script it), the CPU slowed before
 * `url` loads, then what `call` answers once the page offers `window.__bench`.
 */
export async function benchOnce<R>(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  call: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<R> {
  const context = await browser.newContext({ ...PHONE })
  try {
    await prepare?.(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(url)
    await page.waitForFunction(`'__bench' in window`)
    return await page.evaluate<R>(call)
  } finally {
    await context.close()
  }
}
