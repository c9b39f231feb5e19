import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../app/context.ts'
import { MARK_REFRESH } from '../app/events.ts'
import { isRecord } from '../common/envelope.ts'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import {
  closing,
  DRIVERS,
  faultsShown,
  pushes,
  texts,
  type Lifecycle,
  type Shown,
} from './strangeReplies/drivers.ts'
import {
  MARKS,
  planned,
  pushMessage,
  scriptReplies,
  type Planned,
} from './strangeReplies/replies.ts'

/**
 * Each family of screens, driven while every request gets its own generated reply: good ones,
 * good ones with fields dropped, retyped or swollen, and bodies that are no reply at all. Nothing
 * may throw or leave a rejection, nothing shown may read as a bad word, and once the service
 * answers well again the family's main screen shows what it sent.
 *
 * `npm test` makes 200 runs per family under a fresh seed; a failure prints its seed, and
 * VELMORA_FUZZ_SEED=<seed> replays it (VELMORA_FUZZ_RUNS sets the count, as `npm run fuzz` does).
 */

const RUNS = Number(process.env.VELMORA_FUZZ_RUNS) || 200
const SEED = process.env.VELMORA_FUZZ_SEED ? Number(process.env.VELMORA_FUZZ_SEED) : undefined

interface Family {
  drivers: (keyof typeof DRIVERS)[]
  /** The screen opened again once every reply is good. */
  recover: keyof typeof DRIVERS
  /** A text of the good replies that this screen shows, or a test of what it shows. */
  shows: string | ((shown: Shown, ctx: AppContext) => boolean)
  /** The main screen reloads where it stands (its cover's "刷新", a pull-down, coming back to it). */
  inPlace?: boolean
}

const FAMILIES: Record<string, Family> = {
  'session and start-up': {
    drivers: ['startUp', 'login', 'register', 'authorizationMark', 'rule'],
    // a refused re-login ends the session: the member logs in again
    recover: 'login',
    shows: (_shown, ctx) => ctx.store.token === 'token-2',
  },
  account: { drivers: ['center'], recover: 'center', shows: MARKS.member, inPlace: true },
  'task lists': {
    drivers: ['index', 'serviceTaskList'],
    recover: 'index',
    shows: MARKS.task,
    inPlace: true,
  },
  'task detail and reports': { drivers: ['list'], recover: 'list', shows: '李娜', inPlace: true },
  location: { drivers: ['positionLoop', 'map'], recover: 'positionLoop', shows: MARKS.place },
  'push handling': { drivers: ['push'], recover: 'push', shows: '东门小区' },
  'water sources and place search': {
    drivers: ['equipment', 'mask', 'shuiyuan', 'searchIndex', 'search'],
    recover: 'searchIndex',
    shows: MARKS.place,
  },
  'dashboard panels': {
    drivers: ['dashboard', 'chuJing', 'notices', 'fenxi', 'beifang', 'zhiqin'],
    recover: 'notices',
    shows: MARKS.notice,
    inPlace: true,
  },
  'deployment maps': {
    drivers: ['fire', 'dutyTask', 'deployMap', 'resourceCard'],
    recover: 'dutyTask',
    shows: '1.东湖01',
    inPlace: true,
  },
  'plans and roster': {
    drivers: ['reservePlan', 'switched'],
    recover: 'reservePlan',
    shows: '东门小区疏散预案',
    inPlace: true,
  },
  inspections: {
    drivers: [
      'inspection',
      'facilityList',
      'facilityDetail',
      'inspectionRecord',
      'inspectionFill',
      'inspectionEdit',
    ],
    recover: 'inspection',
    shows: MARKS.facility,
    inPlace: true,
  },
  'check form': {
    drivers: ['checkForm', 'selfRectification'],
    recover: 'checkForm',
    shows: '视频上传完成',
  },
  'move-car': { drivers: ['moveCar', 'plateRegistration'], recover: 'moveCar', shows: '操作成功' },
  cameras: {
    drivers: ['videoList', 'play', 'h5', 'video', 'webviewpdf'],
    recover: 'videoList',
    shows: MARKS.camera,
    inPlace: true,
  },
  outbox: {
    drivers: ['outbox'],
    recover: 'outbox',
    shows: (shown) => Array.isArray(shown.pending) && shown.pending.length === 0,
  },
}

/** A Thursday morning, while a dispatch of the records is under way. */
const OPENED = new Date('2026-03-05T08:30:00+08:00')

const rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)

beforeEach(() => void process.on('unhandledRejection', onRejection))
afterEach(() => {
  vi.useRealTimers()
  process.off('unhandledRejection', onRejection)
})

/** Every way a screen reloads what it shows, as its member can make it. */
async function reload(ctx: AppContext, screen: Lifecycle) {
  for (const holder of [screen, screen.roster]) {
    const timestamp =
      isRecord(holder) && isRecord(holder.state) ? holder.state.timestamp : undefined
    if (typeof timestamp === 'number') ctx.events.emit(MARK_REFRESH, timestamp)
  }
  for (const handler of ['onPullDownRefresh', 'onShow', 'getList']) {
    const call = screen[handler]
    if (typeof call === 'function') await call()
  }
  await vi.advanceTimersByTimeAsync(2_000)
}

/** One run: the strange replies, then good ones; what went wrong, in words. */
async function run(family: Family, driver: keyof typeof DRIVERS, plan: Planned[]) {
  const { ctx, fake } = createTestContext(
    (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser()),
    { stubPages: true },
  )
  const script = scriptReplies(fake, plan)
  const inPlace = family.inPlace === true && driver === family.recover
  let reloaded: Shown | undefined
  closing.step = async (screen, shown) => {
    if (!inPlace) return
    script.good()
    await reload(ctx, screen)
    reloaded = shown()
  }
  const faults = faultsShown(await DRIVERS[driver](ctx, fake), fake)
  closing.step = undefined
  script.good()
  const toasts = fake.toasts.length
  // the same screen where it reloads in place, else the family's main screen opened anew
  const again = reloaded ?? (await DRIVERS[family.recover](ctx, fake))
  faults.push(...faultsShown(again, fake))
  const seen = [...texts(again).map(([, text]) => text), ...fake.toasts.slice(toasts)]
  const shows = family.shows
  const shown =
    typeof shows === 'string' ? seen.some((text) => text.includes(shows)) : shows(again, ctx)
  if (!shown) faults.push(`the good reply after them is not shown${inPlace ? ' in place' : ''}`)
  return faults
}

/** A run under fake timers, with what it left unhandled or had Vue report on the console. */
async function watched(family: Family, driver: keyof typeof DRIVERS, plan: Planned[]) {
  rejections.length = 0
  const logged: string[] = []
  const log = (...words: unknown[]) => void logged.push(words.map(String).join(' '))
  const spies = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
  for (const spy of spies) spy.mockImplementation(log)
  // one clock for every run, so that a seed replays the same run on any day
  vi.useFakeTimers({ now: OPENED })
  try {
    const faults = await run(family, driver, plan)
    // Node reports a rejection nobody handled only once the current tasks have run out.
    vi.useRealTimers()
    await new Promise((resolve) => setImmediate(resolve))
    faults.push(...rejections.map((reason) => `unhandled rejection: ${String(reason)}`))
    return [...faults, ...logged.map((words) => `logged: ${words.slice(0, 300)}`)]
  } finally {
    closing.step = undefined
    vi.useRealTimers()
    for (const spy of spies) spy.mockRestore()
  }
}

describe.each(Object.entries(FAMILIES))('the %s family', (_name, family) => {
  it(
    'stands any replies, then shows a good one',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...family.drivers),
          fc.array(planned, { minLength: 1, maxLength: 24 }),
          fc.array(pushMessage, { maxLength: 4 }),
          async (driver, plan, messages) => {
            pushes.extra = messages
            expect(await watched(family, driver, plan)).toEqual([])
          },
        ),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
      )
    },
    Math.max(120_000, RUNS * 500),
  )
})
