import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import {
  FIRST_FIELD,
  fetchedBefore,
  firstScreenOnce,
  watcher,
  type Fetched,
  type FirstScreenRun,
  type Site,
} from './benchFirstScreen.ts'
import { median, PHONE, serveFolder } from './benchSupport.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

/** The repeat visit's first screen over the first visit's, at most. */
export const REPEAT_VISIT_GOAL = 0.7
/** Chunk names of two builds gzip to sizes this far apart with the same code. */
const NAME_NOISE_BYTES = 100

/** A network the visits go over; the worker's answers do not go over it. */
export interface Network {
  name: string
  /** Chromium's emulated conditions; none for the bare loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}

/**
 * Chromium DevTools' "Fast 4G" preset: a phone in a fair signal. Loopback alone leaves the network
 * out, which is most of what a first visit waits for on a phone.
 */
export const NETWORKS: readonly Network[] = [
  {
    name: 'Fast 4G (60 ms, 9 Mbit/s down, 1.5 Mbit/s up)',
    conditions: { latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 },
  },
  { name: 'loopback, no network' },
]

export interface VisitPairs {
  network: Network
  first: FirstScreenRun[]
  repeat: FirstScreenRun[]
}

export interface RepeatVisitTimes {
  byNetwork: VisitPairs[]
  /** The same build without its worker, cold on loopback: the first visit's bytes must not grow over it. */
  withoutWorker: FirstScreenRun[]
}

/**
 * One phone opened twice: the first visit from the network, then, once the worker has kept the
 * build and controls the page, a second visit from it.
 */
async function visitTwice(
  browser: Browser,
  site: Site,
  network: Network,
  cpuSlowdown: number,
): Promise<[FirstScreenRun, FirstScreenRun]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  try {
    let shown: (report: { ms: number; fetched: Fetched[] }) => void = () => {}
    await context.exposeBinding('__firstScreenShown', (_source, report) => shown(report))
    await context.addInitScript({ content: watcher(FIRST_FIELD) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    if (network.conditions) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions })
    }
    const visit = async () => {
      const report = new Promise<{ ms: number; fetched: Fetched[] }>((done) => (shown = done))
      await page.goto(`${site.origin}/`, { waitUntil: 'commit' })
      const { ms, fetched } = await report
      return { ms, ...fetchedBefore(fetched, ms, site) }
    }
    const first = await visit()
    await page.waitForFunction(
      () => navigator.serviceWorker.controller?.state === 'activated',
      null,
      {
        timeout: 120_000,
      },
    )
    return [first, await visit()]
  } finally {
    await context.close()
  }
}

/** Builds the app into a temporary folder without its worker, then runs `use` on it. */
async function withoutWorkerBuild<T>(root: string, use: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-no-worker-'))
  try {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, VELMORA_SERVICE_WORKER: 'off' },
      stdio: 'inherit',
    })
    if (build.status !== 0) throw new Error('the build without the worker failed')
    return await use(dir)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/** First and repeat visits of the built app in `dist`, and cold first screens of it without its worker. */
export async function timeRepeatVisits(
  root: string,
  dist: string,
  rounds: number,
  cpuSlowdown: number,
): Promise<RepeatVisitTimes | undefined> {
  if (!existsSync(join(dist, 'sw.js'))) return undefined
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  const site = await serveFolder(dist)
  const times: RepeatVisitTimes = {
    byNetwork: NETWORKS.map((network) => ({ network, first: [], repeat: [] })),
    withoutWorker: [],
  }
  try {
    await withoutWorkerBuild(root, async (dir) => {
      const bare = await serveFolder(dir)
      try {
        const sites = {
          ours: { name: 'Velmora', origin: site.origin, dir: dist },
          bare: { name: 'Velmora without its worker', origin: bare.origin, dir },
        }
        // a warm-up of each, then ours and the bare build in turn so both see the same load
        await visitTwice(browser, sites.ours, NETWORKS[0]!, cpuSlowdown)
        await firstScreenOnce(browser, sites.bare, cpuSlowdown)
        for (let round = 0; round < rounds; round++) {
          for (const [index, network] of NETWORKS.entries()) {
            const [first, repeat] = await visitTwice(browser, sites.ours, network, cpuSlowdown)
            times.byNetwork[index]?.first.push(first)
            times.byNetwork[index]?.repeat.push(repeat)
          }
          times.withoutWorker.push(await firstScreenOnce(browser, sites.bare, cpuSlowdown))
        }
      } finally {
        await bare.close()
      }
    })
  } finally {
    await site.close()
    await browser.close()
  }
  return times
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
const runs = (list: readonly FirstScreenRun[]) => list.map((run) => Math.round(run.ms)).join(', ')

export function repeatVisitReport(
  times: RepeatVisitTimes | undefined,
  cpuSlowdown: number,
): string[] {
  if (!times) return ['repeat visit: the build has no worker (sw.js); not measured']
  const lines = [
    `repeat visit with the worker in control vs the first visit (login field usable), CPU ${cpuSlowdown}x slower:`,
  ]
  for (const [index, { network, first, repeat }] of times.byNetwork.entries()) {
    const ratio = median(repeat.map((run) => run.ms)) / median(first.map((run) => run.ms))
    // the goal is for a phone's network; loopback shows what is left without one
    const verdict =
      index > 0
        ? ''
        : `  goal <= ${REPEAT_VISIT_GOAL}  ${ratio <= REPEAT_VISIT_GOAL ? 'ok' : 'OVER GOAL'}`
    lines.push(
      `  ${network.name}, ${first.length} rounds:`,
      `    first visit: median ${Math.round(median(first.map((run) => run.ms)))} ms  runs: ${runs(first)} ms`,
      `    repeat visit: median ${Math.round(median(repeat.map((run) => run.ms)))} ms  runs: ${runs(repeat)} ms`,
      `    repeat over first: ${ratio.toFixed(2)} (${Math.round((1 - ratio) * 100)} % faster)${verdict}`,
    )
  }
  const js = median(times.byNetwork.flatMap(({ first }) => first.map((run) => run.js)))
  const bareJs = median(times.withoutWorker.map((run) => run.js))
  // the two builds' chunk names differ, and names compress unevenly: a few bytes either way are names
  const grown = js - bareJs
  lines.push(
    `  first visit's JavaScript before it (gzip): ${kB(js)}; the build without the worker: ${kB(bareJs)} (${grown >= 0 ? '+' : ''}${Math.round(grown)} bytes)  ${grown <= NAME_NOISE_BYTES ? 'ok, not grown' : 'GREW'}`,
  )
  return lines
}
