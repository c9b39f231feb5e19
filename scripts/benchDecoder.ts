import { readdirSync, readFileSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { benchOnce, median, withBenchPage } from './benchSupport.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const GOALS = { frameMs: 100, pictureMs: 1500 }
/** The scanner's own files in the app's build, fetched on its first opening. */
const SCANNER_FILES = /^(scannerView|scannerDecoder|zxing_reader)-/

export interface DecoderTimes {
  loadMs: number[]
  frameMs: number[]
  pictureMs: number[]
  pictureBytes: number
  /** gzip bytes of the app's scanner files (JavaScript and CSS, WebAssembly). */
  scanner: { js: number; wasm: number }
  runs: number
  cpuSlowdown: number
}

interface Run {
  loadMs: number
  frameMs: number
  pictureMs: number
  pictureBytes: number
  read: boolean
}

async function buildHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-decoder-bench-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'scripts/benchDecoder'),
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** A cold page each run: nothing of the decoder cached, the CPU slowed before it loads. */
async function runOnce(browser: Browser, origin: string, cpuSlowdown: number): Promise<Run> {
  const run = await benchOnce<Run>(
    browser,
    `${origin}/`,
    cpuSlowdown,
    'window.__bench.run()',
    (context) => context.addInitScript('globalThis.__name = (target) => target'),
  )
  if (!run.read) throw new Error('the decoder did not read the code in the frame and the picture')
  return run
}

/** The scanner's decoder: first load, a camera frame and a 12-megapixel photo. */
export async function timeDecoder(
  dist: string,
  runs: number,
  cpuSlowdown: number,
): Promise<DecoderTimes> {
  const dir = await buildHarness()
  return withBenchPage(dir, async (browser, origin) => {
    const times: DecoderTimes = {
      loadMs: [],
      frameMs: [],
      pictureMs: [],
      pictureBytes: 0,
      scanner: scannerBytes(dist),
      runs,
      cpuSlowdown,
    }
    // one warm-up, so the first measured run does not pay for the browser's own start
    await runOnce(browser, origin, cpuSlowdown)
    for (let run = 0; run < runs; run++) {
      const { loadMs, frameMs, pictureMs, pictureBytes } = await runOnce(
        browser,
        origin,
        cpuSlowdown,
      )
      times.loadMs.push(loadMs)
      times.frameMs.push(frameMs)
      times.pictureMs.push(pictureMs)
      times.pictureBytes = pictureBytes
    }
    return times
  })
}

/** gzip bytes of the scanner's files in a build: its view, the decoder and its WebAssembly. */
function scannerBytes(dist: string): { js: number; wasm: number } {
  const assets = join(dist, 'assets')
  const total = { js: 0, wasm: 0 }
  for (const name of readdirSync(assets).filter((file) => SCANNER_FILES.test(file))) {
    const bytes = gzipSync(readFileSync(join(assets, name))).length
    if (name.endsWith('.wasm')) total.wasm += bytes
    else total.js += bytes
  }
  return total
}

const ms = (values: readonly number[]) =>
  `median ${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const verdict = (values: readonly number[], goal: number) =>
  median(values) <= goal ? 'ok' : 'OVER GOAL'

/** The lines `npm run bench` prints for the QR decoder. */
export function decoderReport(times: DecoderTimes): string[] {
  return [
    `QR decoder (zxing-wasm), CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs:`,
    `  first load (chunk and WebAssembly fetched and compiled): ${ms(times.loadMs)}`,
    `  a 1280x720 camera frame: ${ms(times.frameMs)}  goal <= ${GOALS.frameMs} ms  ${verdict(times.frameMs, GOALS.frameMs)}`,
    `  a 12-megapixel JPEG photo (${(times.pictureBytes / 1e6).toFixed(1)} MB): ${ms(times.pictureMs)}  goal <= ${GOALS.pictureMs} ms  ${verdict(times.pictureMs, GOALS.pictureMs)}`,
    `  the app's scanner, fetched on its first opening (gzip): ${kB(times.scanner.js)} JavaScript and CSS, ${kB(times.scanner.wasm)} WebAssembly`,
  ]
}

// `npx tsx scripts/benchDecoder.ts` measures the decoder alone, beside the build in dist/
// (or VELMORA_APP_DIR)
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.env.VELMORA_APP_DIR ?? join(ROOT, 'dist'))
  for (const line of decoderReport(await timeDecoder(dist, 5, 4))) console.info(line)
}
