import { readFileSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { median, PHONE } from './benchSupport.ts'

/** The first field of the login screen, in our app and in the floor alike. */
export const FIRST_FIELD = '填写手机号'

/** A built site served for the benchmark. */
export interface Site {
  name: string
  origin: string
  dir: string
}

/** A file the page fetched and when it had arrived (ms from navigation start). */
export interface Fetched {
  url: string
  end: number
}

export interface FirstScreenRun {
  /** From navigation start to the end of the frame that first shows the field usable. */
  ms: number
  /** gzip bytes of the site's own files that had arrived by then. */
  js: number
  css: number
}

/**
 * Runs in the page before its own scripts. The field counts once it is attached, enabled,
 * visible, inside the viewport and not covered (a start picture over it does not count); the
 * moment is the end of the next frame, so its drawing is included. Checked on every DOM change
 * and on every frame (for a stylesheet arriving), and reported with the Resource Timing entries.
 */
export function watcher(placeholder: string): string {
  return `(() => {
  if (window !== window.top) return
  const usable = (el) => {
    if (!el.isConnected || el.disabled) return false
    const box = el.getBoundingClientRect()
    if (!(box.width > 0 && box.height > 0)) return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const x = box.left + box.width / 2, y = box.top + box.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
  }
  let found = false
  const check = () => {
    if (found) return
    const el = [...document.getElementsByTagName('input')].find((input) => input.getAttribute('placeholder') === ${JSON.stringify(placeholder)})
    if (!el || !usable(el)) return
    found = true
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const ms = performance.now()
        const fetched = performance.getEntriesByType('resource').map((e) => ({ url: e.name, end: e.responseEnd }))
        window.__firstScreenShown({ ms, fetched })
      }
      channel.port2.postMessage(null)
    })
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
  const poll = () => { check(); if (!found) requestAnimationFrame(poll) }
  requestAnimationFrame(poll)
})()`
}

/** Each file's gzip size (zlib's default level), read once per benchmark. */
const gzipped = new Map<string, number>()
function gzipSize(file: string): number {
  let size = gzipped.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length
    gzipped.set(file, size)
  }
  return size
}

/**
 * JavaScript and CSS of the site's own folder that had arrived by `moment`, each file once, in
 * gzip bytes. Other origins, data and blob URLs and files that are not in the folder do not count.
 */
export function fetchedBefore(
  fetched: readonly Fetched[],
  moment: number,
  site: Pick<Site, 'origin' | 'dir'>,
  sizeOf: (file: string) => number = gzipSize,
): { js: number; css: number } {
  const total = { js: 0, css: 0 }
  const root = resolve(site.dir)
  const seen = new Set<string>()
  for (const { url, end } of fetched) {
    if (!(end > 0 && end <= moment)) continue
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      continue
    }
    if (parsed.origin !== site.origin) continue
    const file = resolve(join(root, decodeURIComponent(parsed.pathname)))
    if (!file.startsWith(root + sep) || seen.has(file)) continue
    seen.add(file)
    const kind = extname(file)
    if (kind === '.js' || kind === '.mjs') total.js += sizeOf(file)
    else if (kind === '.css') total.css += sizeOf(file)
  }
  return total
}

/** One cold start: a fresh context (empty cache), the CPU slowed before the page loads. */
export async function firstScreenOnce(
  browser: Browser,
  site: Site,
  cpuSlowdown: number,
): Promise<FirstScreenRun> {
  const context = await browser.newContext(PHONE)
  try {
    const shown = new Promise<{ ms: number; fetched: Fetched[] }>((done) =>
      context.exposeBinding('__firstScreenShown', (_source, report) => done(report)),
    )
    await context.addInitScript({ content: watcher(FIRST_FIELD) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(`${site.origin}/`, { waitUntil: 'commit' })
    let timer: ReturnType<typeof setTimeout> | undefined
    const report = await Promise.race([
      shown,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${site.name}: no usable "${FIRST_FIELD}" field within 60 s`)),
          60_000,
        )
      }),
    ]).finally(() => clearTimeout(timer))
    return { ms: report.ms, ...fetchedBefore(report.fetched, report.ms, site) }
  } finally {
    await context.close()
  }
}

/**
 * Cold first screens of each site in turn (ours, floor, ours, ...) after one warm-up of each,
 * so both see the same machine load. Answers the runs per site, in the order given.
 */
export async function timeFirstScreens(
  browser: Browser,
  sites: readonly Site[],
  rounds: number,
  cpuSlowdown: number,
): Promise<FirstScreenRun[][]> {
  for (const site of sites) await firstScreenOnce(browser, site, cpuSlowdown)
  const runs: FirstScreenRun[][] = sites.map(() => [])
  for (let round = 0; round < rounds; round++) {
    for (const [index, site] of sites.entries()) {
      runs[index]?.push(await firstScreenOnce(browser, site, cpuSlowdown))
    }
  }
  return runs
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
const ms = (value: number): string => `${Math.round(value)} ms`
const verdict = (within: boolean): string => (within ? 'ok' : 'OVER GOAL')

export interface FirstScreenGoals {
  /** gzip JavaScript before the field, in bytes. */
  js: number
  /** Our figure over the floor's, for bytes and for time. */
  ratio: number
}

/** The report: our figures, and beside them the floor's and the ratios when it was measured. */
export function firstScreenReport(
  ours: readonly FirstScreenRun[],
  floor: readonly FirstScreenRun[] | undefined,
  goals: FirstScreenGoals,
  cpuSlowdown: number,
): string[] {
  const js = median(ours.map((run) => run.js))
  const css = median(ours.map((run) => run.css))
  const time = median(ours.map((run) => run.ms))
  const lines = [
    `first screen (login field usable), ${ours.length} cold runs, CPU ${cpuSlowdown}x slower${floor ? `, interleaved with the bare Vue + Vant login page (floor)` : ''}:`,
    `  JavaScript fetched before it (gzip): ${kB(js)}  goal <= ${kB(goals.js)}  ${verdict(js <= goals.js)}`,
    `  CSS fetched before it (gzip): ${kB(css)}`,
    `  shown after: median ${ms(time)}  runs: ${ours.map((run) => Math.round(run.ms)).join(', ')} ms`,
  ]
  if (!floor || floor.length === 0) return lines
  const floorJs = median(floor.map((run) => run.js))
  const floorCss = median(floor.map((run) => run.css))
  const floorTime = median(floor.map((run) => run.ms))
  // Each round's own ratio shows how much of the time ratio is the machine's noise.
  const pairs = ours.map((run, index) => run.ms / (floor[index]?.ms ?? NaN)).sort((a, b) => a - b)
  const timeRatio = time / floorTime
  lines.push(
    `  floor: JavaScript ${kB(floorJs)}, CSS ${kB(floorCss)}, shown after median ${ms(floorTime)}  runs: ${floor.map((run) => Math.round(run.ms)).join(', ')} ms`,
    `  ratio to the floor: JavaScript ${(js / floorJs).toFixed(2)}x  goal <= ${goals.ratio}x  ${verdict(js / floorJs <= goals.ratio)}; CSS ${(css / floorCss).toFixed(2)}x; time ${timeRatio.toFixed(2)}x (rounds ${pairs[0]?.toFixed(2)}-${pairs.at(-1)?.toFixed(2)})  goal <= ${goals.ratio}x  ${verdict(timeRatio <= goals.ratio)}`,
  )
  return lines
}
