import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from '@playwright/test'
import sharp from 'sharp'
import { build } from 'vite'
import { benchOnce, median, withBenchPage } from './benchSupport.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const GOALS = { ms: 1000, longestTaskMs: 200 }
const PHOTO = { width: 4032, height: 3024 }

interface Run {
  ms: number
  longestTaskMs: number
  photoBytes: number
  outputBytes: number
  dataUrlLength: number
  width: number
  height: number
  jpeg: boolean
}

export interface CompressTimes {
  ms: number[]
  longestTaskMs: number[]
  last: Run
  runs: number
  cpuSlowdown: number
}

/**
 * A 12-megapixel photo of our own: grain over a few bands of colour, so the JPEG is as large and
 * as slow to decode as a camera's.
 */
function photo(): Promise<Buffer> {
  const { width, height } = PHOTO
  const bands = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <rect width="100%" height="40%" fill="#7fa7d8"/><rect y="40%" width="100%" height="35%" fill="#6b7280"/>
      <rect y="75%" width="100%" height="25%" fill="#3f3f46"/></svg>`,
  )
  const grain = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
  return grain
    .composite([{ input: bands, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .toBuffer()
}

async function buildHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-compress-bench-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'scripts/benchCompress'),
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  await writeFile(join(outDir, 'photo.jpg'), await photo())
  return outDir
}

/** A cold page each run, the CPU slowed before it loads. */
async function runOnce(browser: Browser, origin: string, cpuSlowdown: number): Promise<Run> {
  const run = await benchOnce<Run>(browser, `${origin}/`, cpuSlowdown, 'window.__bench.run()')
  if (!run.jpeg || run.width !== 800 || run.height !== 600) {
    throw new Error(`the compressor gave ${run.width}x${run.height}, JPEG: ${run.jpeg}`)
  }
  return run
}

/** Compressing a 12-megapixel photo to the move-car screen's bounded JPEG and its data URL. */
export async function timeCompress(runs: number, cpuSlowdown: number): Promise<CompressTimes> {
  const dir = await buildHarness()
  return withBenchPage(dir, async (browser, origin) => {
    // one warm-up, so the first measured run does not pay for the browser's own start
    let last = await runOnce(browser, origin, cpuSlowdown)
    const times: CompressTimes = { ms: [], longestTaskMs: [], last, runs, cpuSlowdown }
    for (let run = 0; run < runs; run++) {
      last = await runOnce(browser, origin, cpuSlowdown)
      times.ms.push(last.ms)
      times.longestTaskMs.push(last.longestTaskMs)
    }
    times.last = last
    return times
  })
}

const ms = (values: readonly number[]) =>
  `median ${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const verdict = (value: number, goal: number) => (value <= goal ? 'ok' : 'OVER GOAL')

/** The lines `npm run bench` prints for the picture compressor. */
export function compressReport(times: CompressTimes): string[] {
  const { last } = times
  const longest = Math.max(...times.longestTaskMs)
  return [
    `Picture compressor, CPU ${times.cpuSlowdown}x slower, ${times.runs} cold runs:`,
    `  a ${PHOTO.width}x${PHOTO.height} JPEG (${(last.photoBytes / 1e6).toFixed(1)} MB) to ${last.width}x${last.height} at 0.65 and its data URL: ${ms(times.ms)}  goal <= ${GOALS.ms} ms  ${verdict(median(times.ms), GOALS.ms)}`,
    `  output: ${kB(last.outputBytes)} JPEG, ${kB(last.dataUrlLength)} data URL`,
    `  longest main-thread task meanwhile: ${longest === 0 ? 'none of 50 ms or more' : `${Math.round(longest)} ms`} (${times.longestTaskMs.map(Math.round).join(', ')})  goal <= ${GOALS.longestTaskMs} ms  ${verdict(longest, GOALS.longestTaskMs)}`,
  ]
}

// `npx tsx scripts/benchCompress.ts` measures the compressor alone
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const line of compressReport(await timeCompress(5, 4))) console.info(line)
}
