import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { quantile } from './benchSupport.ts'
import { memberContext } from './benchTaskList.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DISPATCHES = 20
const CPU_SLOWDOWN = 4
const GOAL_P95_MS = 1000
/** A notice later than this counts as missed, and the next dispatch goes. */
const MISSED_AFTER = 10_000
/** How long a phase's end waits for a late second notice of any dispatch. */
const SETTLE_MS = 1500
const STAND_IN_START = 60_000
const HOME = 'section.page[data-page="/pages/index/index"]'

type Raised = { text: string; at: number }

/** What the page records, on the one clock of `performance.timeOrigin + performance.now()`. */
interface DeliveryMarks {
  sent: Record<string, number>
  banners: Raised[]
  notifications: Raised[]
  hide(): void
}

/**
 * In the page, before the app: a banner counts as shown at the end of the first frame that
 * draws it; a system notification as raised once its constructor returns. `hide()` makes the
 * page report itself hidden, as it does when the member switches to another app.
 */
function watchDelivery() {
  const now = () => performance.timeOrigin + performance.now()
  let hidden = false
  const marks: DeliveryMarks = {
    sent: {},
    banners: [],
    notifications: [],
    hide() {
      hidden = true
      document.dispatchEvent(new Event('visibilitychange'))
    },
  }
  Object.assign(window, { deliveryMarks: marks })
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })

  const afterFrame = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      // a message posted in the frame's callback arrives once that frame has been drawn
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(now())
      channel.port2.postMessage(null)
    })
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.classList.contains('app-notice')) continue
        const text = node.textContent ?? ''
        afterFrame((at) => marks.banners.push({ text, at }))
      }
  }).observe(document, { childList: true, subtree: true })

  const Shown = window.Notification
  if (typeof Shown !== 'function') return
  window.Notification = class extends Shown {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options)
      marks.notifications.push({ text: `${title} ${options?.body ?? ''}`, at: now() })
    }
  }
}

/**
 * In the page: sends one dispatch to the unit with the key; answers the devices it reached. The
 * page sends it (the stand-in takes dispatches from any caller on this machine), so the send and
 * the notice are read on one clock.
 */
async function sendDispatch(args: { address: string; unit: number; key: string }) {
  const marks = (window as unknown as { deliveryMarks: DeliveryMarks }).deliveryMarks
  const body = new URLSearchParams({ type: '0', address: args.address, deptId: String(args.unit) })
  marks.sent[args.address] = performance.timeOrigin + performance.now()
  const reply = await fetch('/dispatch', {
    method: 'POST',
    headers: { 'x-dispatch-key': args.key },
    body,
  })
  const outcome = (await reply.json().catch(() => undefined)) as
    { data?: { devices?: unknown } } | undefined
  return typeof outcome?.data?.devices === 'number' ? outcome.data.devices : 0
}

function readMarks(page: Page): Promise<Omit<DeliveryMarks, 'hide'>> {
  return page.evaluate(() => {
    const { sent, banners, notifications } = (window as unknown as { deliveryMarks: DeliveryMarks })
      .deliveryMarks
    return { sent, banners, notifications }
  })
}

export interface PhaseFigures {
  /** Per dispatch that arrived: ms from the request's start to the notice. */
  delaysMs: number[]
  missed: number
  /** Notices beyond the first for one dispatch. */
  duplicates: number
  /** Notices of the other kind: banners while hidden, system notifications while visible. */
  strays: number
}

/**
 * A fresh phone on the home list, bound, whose page is hidden before the first dispatch when
 * `kind` is notifications (granted, as the member allowed them); then dispatches one after
 * another, each once the notice of the one before it is there.
 */
async function runPhase(
  browser: Browser,
  origin: string,
  kind: 'banners' | 'notifications',
  key: string,
): Promise<PhaseFigures> {
  const { context, page } = await memberContext(browser, origin, CPU_SLOWDOWN)
  try {
    if (kind === 'notifications') await context.grantPermissions(['notifications'], { origin })
    await page.addInitScript(watchDelivery)
    const bound = page.waitForResponse((reply) => reply.url().includes('/app/appPort/binding'), {
      timeout: 30_000,
    })
    await page.goto(`${origin}/`)
    await page.locator(`${HOME} .task-row`).first().waitFor({ timeout: 30_000 })
    await bound
    if (kind === 'notifications')
      await page.evaluate(() =>
        (window as unknown as { deliveryMarks: DeliveryMarks }).deliveryMarks.hide(),
      )
    const label = kind === 'banners' ? '' : '后台'
    const addresses = Array.from(
      { length: DISPATCHES },
      (_, index) => `${label}南湖路${index + 1}号${randomBytes(3).toString('hex')}`,
    )
    const unit = demoAccount('member').deptId
    for (const address of addresses) {
      const devices = await page.evaluate(sendDispatch, { address, unit, key })
      if (devices < 1) throw new Error('the dispatch reached no bound device')
      await page
        .waitForFunction(
          ({ address, kind }) =>
            (window as unknown as { deliveryMarks: DeliveryMarks }).deliveryMarks[kind].some(
              (raised) => raised.text.includes(address),
            ),
          { address, kind },
          { timeout: MISSED_AFTER, polling: 50 },
        )
        .catch(() => undefined)
    }
    await page.waitForTimeout(SETTLE_MS)
    return tally(await readMarks(page), addresses, kind)
  } finally {
    await context.close()
  }
}

function tally(
  marks: Omit<DeliveryMarks, 'hide'>,
  addresses: readonly string[],
  kind: 'banners' | 'notifications',
): PhaseFigures {
  const other = kind === 'banners' ? 'notifications' : 'banners'
  const figures: PhaseFigures = { delaysMs: [], missed: 0, duplicates: 0, strays: 0 }
  for (const address of addresses) {
    const times = marks[kind].filter((raised) => raised.text.includes(address))
    const first = times[0]
    const sent = marks.sent[address]
    if (first && sent !== undefined) figures.delaysMs.push(first.at - sent)
    else figures.missed += 1
    figures.duplicates += Math.max(0, times.length - 1)
    figures.strays += marks[other].filter((raised) => raised.text.includes(address)).length
  }
  return figures
}

/** The built app to serve: the journeys' folder when it is set, else a fresh build of our own. */
async function appFolder(): Promise<{ dir: string; dispose(): Promise<void> }> {
  const given = process.env.VELMORA_APP_DIR
  if (given && existsSync(join(given, 'index.html')))
    return { dir: resolve(given), dispose: async () => undefined }
  const dir = await mkdtemp(join(tmpdir(), 'velmora-push-browser-'))
  const dispose = () => rm(dir, { recursive: true, force: true })
  try {
    // the app's own config, built in this process: the CLI refuses to run beside another build
    await build({ root: ROOT, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } })
  } catch (error) {
    await dispose()
    throw error
  }
  return { dir, dispose }
}

/**
 * The stand-in as `npm start` runs it, in a process of its own (the browser's client here does
 * not share its event loop), on a fresh database in a folder of its own and a free port.
 */
async function startStandIn(
  appDir: string,
  dispatchKey: string,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-push-browser-data-'))
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts', '--reset'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      VELMORA_DB: join(dataDir, 'velmora.sqlite'),
      VELMORA_APP_DIR: appDir,
      VELMORA_DISPATCH_KEY: dispatchKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
    }
    await rm(dataDir, { recursive: true, force: true })
  }
  const origin = await new Promise<string | undefined>((done) => {
    let printed = ''
    const timer = setTimeout(() => done(undefined), STAND_IN_START)
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8')
      const found = /stand-in services: (http:\/\/\S+?)\/\s/.exec(printed)?.[1]
      if (!found) return
      clearTimeout(timer)
      done(found)
    })
    child.once('exit', () => {
      clearTimeout(timer)
      done(undefined)
    })
  })
  if (origin) return { origin, stop }
  await stop()
  throw new Error('the stand-in did not start')
}

export interface BrowserDelivery {
  shown: PhaseFigures
  hidden: PhaseFigures
}

/** The demo member on the home list, bound; 20 dispatches shown, then 20 with the page hidden. */
export async function timeBrowserDelivery(): Promise<BrowserDelivery> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const app = await appFolder()
  const key = randomBytes(16).toString('hex')
  try {
    const standIn = await startStandIn(app.dir, key)
    try {
      const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      try {
        const shown = await runPhase(browser, standIn.origin, 'banners', key)
        const hidden = await runPhase(browser, standIn.origin, 'notifications', key)
        return { shown, hidden }
      } finally {
        await browser.close()
      }
    } finally {
      await standIn.stop()
    }
  } finally {
    await app.dispose()
  }
}

function phaseLines(what: string, figures: PhaseFigures): { lines: string[]; p95: number } {
  const sorted = [...figures.delaysMs].sort((a, b) => a - b)
  const p50 = quantile(sorted, 0.5)
  const p95 = quantile(sorted, 0.95)
  return {
    p95,
    lines: [
      `  ${what}: p50 ${Math.round(p50)} ms, p95 ${Math.round(p95)} ms; ${sorted.length}/${DISPATCHES} arrived, ${figures.duplicates} duplicated, ${figures.strays} of the other kind`,
      `    in turn: ${figures.delaysMs.map(Math.round).join(', ')} ms`,
    ],
  }
}

/** The lines and the one-line summary of delivery into the browser. */
export function browserDeliveryReport(times: BrowserDelivery): {
  lines: string[]
  summary: string
} {
  const shown = phaseLines('request sent to the banner drawn on the home list', times.shown)
  const hidden = phaseLines('page hidden, request sent to the system notification', times.hidden)
  const clean = [times.shown, times.hidden].every(
    (phase) => phase.missed === 0 && phase.duplicates === 0 && phase.strays === 0,
  )
  const within = clean && shown.p95 <= GOAL_P95_MS && hidden.p95 <= GOAL_P95_MS
  const verdict = within ? 'ok' : 'OVER GOAL'
  return {
    lines: [
      `alarm delivery in the browser, demo member bound on the home list, ${DISPATCHES} dispatches one after another each way, CPU ${CPU_SLOWDOWN}x slower:`,
      ...shown.lines,
      ...hidden.lines,
      `  goal: p95 <= ${GOAL_P95_MS} ms, every dispatch once  ${verdict}`,
    ],
    summary: `browser alarm delivery p95: shown ${Math.round(shown.p95)} ms, hidden ${Math.round(hidden.p95)} ms (goal <= ${GOAL_P95_MS} ms)  ${verdict}`,
  }
}

export async function benchBrowserDelivery(): Promise<{ lines: string[]; summary: string }> {
  return browserDeliveryReport(await timeBrowserDelivery())
}

// `npx tsx scripts/benchPushBrowser.ts` measures delivery into the browser alone
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const line of (await benchBrowserDelivery()).lines) console.info(line)
}
