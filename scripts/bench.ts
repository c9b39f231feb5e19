/*
 * Measures a built copy of the app in one sequential pass and prints the report lines together at
 * the end. It builds the app if no build is present, times first screens and repeat visits, and
 * adds up the gzipped asset sizes. Then it starts one server process on a free port, shares it
 * among the benchmarks that need an address, and stops it before the remaining ones run. Results
 * wait in module-level variables until the end, so a benchmark that throws leaves none of the
 * report printed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { cameraReport, timeCameras, type CameraTimes } from './benchCameras.ts'
import { decoderReport, timeDecoder } from './benchDecoder.ts'
import { chartReport, timeCharts } from './benchCharts.ts'
import { compressReport, timeCompress } from './benchCompress.ts'
import { cropperReport, measureCropper, type CropperSizes } from './benchCropper.ts'
import { mapReport, timeMapMarkers } from './benchMap.ts'
import { firstScreenReport, timeFirstScreens, type Site } from './benchFirstScreen.ts'
import { planReport, timePlans, type PlanTimes } from './benchPlans.ts'
import { pushDeliverySummary } from './benchPush/summary.ts'
import { benchBrowserDelivery } from './benchPushBrowser.ts'
import { repeatVisitReport, timeRepeatVisits } from './benchRepeatVisit.ts'
import { timeTaskList, type TaskListTimes } from './benchTaskList.ts'
import { dashboardReport, timeDashboard, type DashboardTimes } from './benchDashboard.ts'
import { timeWaterSources, waterSourceReport, type WaterSourceTimes } from './benchWaterSources.ts'
import { resourceMapReport, timeResourceMap, type ResourceMapTimes } from './benchResourceMap.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { median, serveFolder } from './benchSupport.ts'

/**
 * Resolved from this script's own location, so the bench finds the project whatever directory it
 * is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
// The journeys' setting: another folder than dist/ holds the build to measure.
const DIST = resolve(process.env.VELMORA_APP_DIR ?? join(ROOT, 'dist'))
/**
 * Goes to the benchmarks and into the task list's printed label, so both change together; the
 * first screens use their own round count.
 */
const RUNS = 5
/** Cold first screens of ours and of the floor, taken in turn. */
const FIRST_SCREEN_ROUNDS = 7
const CPU_SLOWDOWN = 4
/**
 * The bare Vue + Vant login page (`npm ci && npm run build` in that folder), measured in the same
 * run when it is there.
 */
const FLOOR_DIST = resolve(
  process.env.VELMORA_FLOOR_DIST ?? join(ROOT, '..', 'shared', 'perf', 'floor', 'dist'),
)
const FIRST_SCREEN_GOALS = { js: 43_000, ratio: 1.3 }

/**
 * Bytes after compressing this file alone; totals are sums of separately compressed files, not the
 * size of one joint archive.
 */
const gzipSize = (file: string): number => gzipSync(readFileSync(file)).length
/**
 * Decimal kilobytes: 43,000 bytes print as 43.0 kB, not 42.0.
 */
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`

function sizesByKind(files: string[]): { js: number; css: number } {
  const total = { js: 0, css: 0 }
  for (const file of files) {
    const kind = extname(file).slice(1)
    // Other extensions, such as fonts or source maps, are passed over before they are read; the
    // comparison also narrows `kind` to a key of `total`.
    if (kind === 'js' || kind === 'css') total[kind] += gzipSize(file)
  }
  return total
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 makes the system choose an unused port. The address has to be read while the probe
    // still listens, and the promise settles only once the probe has closed, so the caller can
    // bind that port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

/** Starts the stand-in on a throwaway database; it serves dist/ at its root. */
async function startStandIn(port: number): Promise<ChildProcess> {
  // Standard error is passed through so that startup failures show in the terminal, while ordinary
  // output is dropped to keep the report readable.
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
    // Checked on each turn, so a server that dies at startup is reported at once with its code
    // instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`the stand-in stopped with code ${child.exitCode}`)
    // A refused connection rejects the fetch; turning that into false makes it count as not ready
    // yet, just like an error status.
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (up) return child
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  // The caller has no handle to the child until this function returns, so it must be ended here.
  child.kill('SIGTERM')
  throw new Error('the stand-in did not answer within 30 s')
}

function stop(child: ChildProcess): Promise<void> {
  // An exit that has already happened is not announced again, so waiting for the event would never
  // finish.
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Our first screen and, where it is built, the floor's, in one interleaved run. */
async function measureFirstScreens() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const withFloor = existsSync(join(FLOOR_DIST, 'index.html'))
  // Ours is always first and the floor, if built, second; the names, folders and results below
  // rely on that order.
  const servers = [await serveFolder(DIST), ...(withFloor ? [await serveFolder(FLOOR_DIST)] : [])]
  const sites: Site[] = servers.map((server, index) => ({
    name: index === 0 ? 'Velmora' : 'floor',
    origin: server.origin,
    dir: index === 0 ? DIST : FLOOR_DIST,
  }))
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    // Without a floor build the second result is undefined, and the report is given that as its
    // floor.
    const [ours = [], floor] = await timeFirstScreens(
      browser,
      sites,
      FIRST_SCREEN_ROUNDS,
      CPU_SLOWDOWN,
    )
    return firstScreenReport(ours, floor, FIRST_SCREEN_GOALS, CPU_SLOWDOWN)
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the folder servers outlive
    // it.
    await browser.close()
    await Promise.all(servers.map((server) => server.close()))
  }
}

// An existing index.html skips the build, so later source edits are not measured until that folder
// is rebuilt.
if (!existsSync(join(DIST, 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build', '--', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  // A build ended by a signal has a null status, which becomes exit code 1.
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const firstScreen = await measureFirstScreens()
const repeatVisit = await timeRepeatVisits(ROOT, DIST, RUNS, CPU_SLOWDOWN)
const assets = join(DIST, 'assets')
const all = sizesByKind(readdirSync(assets).map((name) => join(assets, name)))

const port = await freePort()
const standIn = await startStandIn(port)
/**
 * Declared outside the try block so the report can read them after the server has stopped.
 */
let taskList: TaskListTimes
let waterSources: WaterSourceTimes
let resourceMap: ResourceMapTimes
let plans: PlanTimes
let cropper: CropperSizes
let dashboard: DashboardTimes
let cameras: CameraTimes
try {
  // Awaited one after another, so these benchmarks do not compete for the processor.
  taskList = await timeTaskList(`http://127.0.0.1:${port}`, RUNS, CPU_SLOWDOWN)
  waterSources = await timeWaterSources(`http://127.0.0.1:${port}`, RUNS, CPU_SLOWDOWN)
  resourceMap = await timeResourceMap(`http://127.0.0.1:${port}`, RUNS, CPU_SLOWDOWN)
  plans = await timePlans(`http://127.0.0.1:${port}`, DIST, RUNS, CPU_SLOWDOWN)
  cropper = await measureCropper(`http://127.0.0.1:${port}`, DIST)
  dashboard = await timeDashboard(`http://127.0.0.1:${port}`, RUNS, CPU_SLOWDOWN)
  cameras = await timeCameras(`http://127.0.0.1:${port}`, RUNS, CPU_SLOWDOWN)
} finally {
  await stop(standIn)
}
/**
 * These four take no server address, so they can run once it has stopped.
 */
const mapTimes = await timeMapMarkers(RUNS, CPU_SLOWDOWN)
const decoderTimes = await timeDecoder(DIST, RUNS, CPU_SLOWDOWN)
const chartTimes = await timeCharts(RUNS, CPU_SLOWDOWN)
const compressTimes = await timeCompress(RUNS, CPU_SLOWDOWN)
// alarm delivery, in full by `npm run bench:push`: its summary lines here
const pushSummary = await pushDeliverySummary()
// Set before the next call, so code that reads this variable, here or in a child process, finds
// the same build; a value already given stays.
process.env.VELMORA_APP_DIR ??= DIST
const browserPush = await benchBrowserDelivery()

for (const line of firstScreen) console.info(line)
for (const line of repeatVisitReport(repeatVisit, CPU_SLOWDOWN)) console.info(line)
console.info(`all JavaScript in dist/assets (gzip): ${kB(all.js)}`)
console.info(`all CSS in dist/assets (gzip): ${kB(all.css)}`)
console.info(`all JavaScript and CSS in dist/assets (gzip): ${kB(all.js + all.css)}`)
console.info(
  `home task list, opened to first 20 rows shown, median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower: ${Math.round(median(taskList.firstRowsMs))} ms`,
)
console.info(`  runs: ${taskList.firstRowsMs.map((ms) => Math.round(ms)).join(', ')} ms`)
/**
 * Sorts a copy, numerically: the default sort compares as text and would put 100 before 16.
 */
const frames = [...taskList.frameMs].sort((a, b) => a - b)
// With 200 frames the percentile index is 190, the 191st shortest; with no frames the lookup falls
// back to NaN.
console.info(
  `frame time scrolling 200 rows, CPU ${CPU_SLOWDOWN}x slower: median ${median(frames).toFixed(1)} ms, 95th percentile ${(frames[Math.floor(frames.length * 0.95)] ?? NaN).toFixed(1)} ms over ${frames.length} frames`,
)
for (const line of mapReport(mapTimes)) console.info(line)
for (const line of chartReport(chartTimes)) console.info(line)
for (const line of waterSourceReport(waterSources)) console.info(line)
for (const line of resourceMapReport(resourceMap)) console.info(line)
for (const line of planReport(plans)) console.info(line)
for (const line of cropperReport(cropper)) console.info(line)
for (const line of dashboardReport(dashboard)) console.info(line)
for (const line of cameraReport(cameras)) console.info(line)
for (const line of decoderReport(decoderTimes)) console.info(line)
for (const line of compressReport(compressTimes)) console.info(line)
console.info(pushSummary)
console.info(browserPush.summary)
