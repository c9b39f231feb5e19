import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { MARKER_COUNT, timeMapMarkers } from './benchMap.ts'
import { timeTaskList, type TaskListTimes } from './benchTaskList.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { PHONE } from './benchSupport.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const RUNS = 5
const CPU_SLOWDOWN = 4
const GOAL_FIRST_JS_KB = 100
const GOAL_FIRST_SCREEN_MS = 1000

const gzipSize = (file: string): number => gzipSync(readFileSync(file)).length
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (within: boolean): string => (within ? 'ok' : 'OVER GOAL')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** The entry script, its stylesheets and its module preloads: what the first screen needs. */
function firstScreenFiles(html: string): string[] {
  const refs = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1] ?? '')
  return [...new Set(refs)]
    .filter((ref) => !/^[a-z]+:\/\//i.test(ref))
    .map((ref) => join(DIST, ref.replace(/^\//, '')))
}

function sizesByKind(files: string[]): { js: number; css: number } {
  const total = { js: 0, css: 0 }
  for (const file of files) {
    const kind = extname(file).slice(1)
    if (kind === 'js' || kind === 'css') total[kind] += gzipSize(file)
  }
  return total
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

/** Starts the stand-in on a throwaway database; it serves dist/ at its root. */
async function startStandIn(port: number): Promise<ChildProcess> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--reset'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      VELMORA_DB: join(tmpdir(), 'velmora-bench.sqlite'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped with code ${child.exitCode}`)
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (up) return child
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  child.kill('SIGTERM')
  throw new Error('the stand-in did not answer within 30 s')
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Milliseconds from navigation start until the splash is gone and a page is visible. */
async function timeFirstScreens(url: string): Promise<number[]> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(url, { waitUntil: 'commit' })
      const shown = await page.waitForFunction(
        () =>
          !document.getElementById('splash') &&
          [...document.querySelectorAll('section.page')].some((page) => page.checkVisibility()) &&
          performance.now(),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      times.push(Number(await shown.jsonValue()))
      await context.close()
    }
    return times
  } finally {
    await browser.close()
  }
}

if (!existsSync(join(DIST, 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const first = sizesByKind(firstScreenFiles(readFileSync(join(DIST, 'index.html'), 'utf8')))
const assets = join(DIST, 'assets')
const all = sizesByKind(readdirSync(assets).map((name) => join(assets, name)))

const port = await freePort()
const standIn = await startStandIn(port)
let times: number[]
let taskList: TaskListTimes
try {
  times = await timeFirstScreens(`http://127.0.0.1:${port}/`)
  taskList = await timeTaskList(`http://127.0.0.1:${port}`, RUNS, CPU_SLOWDOWN)
} finally {
  await stop(standIn)
}
const shownMs = median(times)
const mapTimes = await timeMapMarkers(RUNS, CPU_SLOWDOWN)

console.info(
  `first screen JavaScript (gzip): ${kb(first.js)}  goal <= ${GOAL_FIRST_JS_KB} KB  ${verdict(first.js <= GOAL_FIRST_JS_KB * 1024)}`,
)
console.info(`first screen CSS (gzip): ${kb(first.css)}`)
console.info(`all JavaScript in dist/assets (gzip): ${kb(all.js)}`)
console.info(`all CSS in dist/assets (gzip): ${kb(all.css)}`)
console.info(`all JavaScript and CSS in dist/assets (gzip): ${kb(all.js + all.css)}`)
console.info(
  `first screen shown, median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower: ${Math.round(shownMs)} ms  goal <= ${GOAL_FIRST_SCREEN_MS} ms  ${verdict(shownMs <= GOAL_FIRST_SCREEN_MS)}`,
)
console.info(`  runs: ${times.map((ms) => Math.round(ms)).join(', ')} ms`)
console.info(
  `home task list, opened to first 20 rows shown, median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower: ${Math.round(median(taskList.firstRowsMs))} ms`,
)
console.info(`  runs: ${taskList.firstRowsMs.map((ms) => Math.round(ms)).join(', ')} ms`)
const frames = [...taskList.frameMs].sort((a, b) => a - b)
console.info(
  `frame time scrolling 200 rows, CPU ${CPU_SLOWDOWN}x slower: median ${median(frames).toFixed(1)} ms, 95th percentile ${(frames[Math.floor(frames.length * 0.95)] ?? NaN).toFixed(1)} ms over ${frames.length} frames`,
)
const panFrames = [...mapTimes.frameMs].sort((a, b) => a - b)
console.info(
  `map view, ${MARKER_COUNT} markers handed over to shown, median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower: ${Math.round(median(mapTimes.drawMs))} ms`,
)
console.info(`  runs: ${mapTimes.drawMs.map((ms) => Math.round(ms)).join(', ')} ms`)
console.info(
  `frame time panning ${MARKER_COUNT} markers, CPU ${CPU_SLOWDOWN}x slower: median ${median(panFrames).toFixed(1)} ms, 95th percentile ${(panFrames[Math.floor(panFrames.length * 0.95)] ?? NaN).toFixed(1)} ms, longest ${(panFrames.at(-1) ?? NaN).toFixed(1)} ms over ${panFrames.length} frames`,
)
