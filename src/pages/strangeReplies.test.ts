/*
 * Feeds the screens one wrong-shaped reply at a time, in two passes. The first runs each entry of
 * DRIVERS with that reply for requests and uploads alike, then checks the collected rejections and
 * the faults found in what was shown. The second opens three screens on good one-time replies,
 * reloads them against the wrong reply, and expects unchanged content plus a new toast. Both
 * passes start on fake timers, with a rejection listener added before and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../app/context.ts'
import { replyData } from '../common/envelope.ts'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import type { FakePlatform, ScriptedReply } from '../platform/fake/index.ts'
import { createIndex } from './index/index.ts'
import { createList } from './list/list.ts'
import { createServiceTaskList } from './serviceTaskList/serviceTaskList.ts'
import { DRIVERS, faultsShown } from './strangeReplies/drivers.ts'

/**
 * Every screen, driven through its lifecycle and its request-sending handlers while every
 * request and upload gets the same reply of a wrong shape: nothing may throw, no promise may be
 * left rejected, and nothing the user sees may read "undefined", "null" or "[object Object]".
 */

const STRANGE: [name: string, reply: ScriptedReply][] = [
  ['null', { data: null }],
  ['an empty body', { data: '' }],
  ['a number', { data: 42 }],
  ['an empty list', { data: [] }],
  ['text that is no JSON', { data: 'not json <html>' }],
  ['an error page', { status: 500, data: '<html>Bad Gateway</html>' }],
  ['an empty record', { data: {} }],
  ['code 0 alone', { data: { code: 0 } }],
  ['code "0" with null data', { data: { code: '0', data: null } }],
  ['code 200 with text data', { data: { code: 200, data: 'x' } }],
  ['code 0 with a list of odd entries', { data: { code: 0, data: [1, 'a', null] } }],
  ['a refusal without msg', { data: { code: 1 } }],
  ['a refusal with a number msg', { data: { code: 1, msg: 12 } }],
  ['lists that are none', { data: { code: 0, data: { taskList: 'x', list: {} } } }],
  ['a transport failure', { fail: 'request:fail' }],
]

const rejections: unknown[] = []
/**
 * Kept as a named function because process.off needs the same reference; an inline one would stay
 * registered and pile up over the cases.
 */
const onRejection = (reason: unknown) => void rejections.push(reason)

beforeEach(() => {
  // The array is shared by the tests here, so a rejection left from one case would otherwise fail
  // the next.
  rejections.length = 0
  process.on('unhandledRejection', onRejection)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  process.off('unhandledRejection', onRejection)
})

describe.each(Object.entries(DRIVERS))('the %s screen', (_name, drive) => {
  it.each(STRANGE)('stands %s in every reply', async (_label, reply) => {
    const { ctx, fake } = createTestContext(
      (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser()),
      { stubPages: true },
    )
    fake.reply(() => true, reply)
    fake.replyUpload(() => true, reply)

    const shown = await drive(ctx, fake)
    // Node reports a rejection nobody handled only once the current tasks have run out.
    vi.useRealTimers()
    // Needs the real timers restored just above: under the fake clock this timeout would not fire
    // by itself and the test would hang.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(rejections).toEqual([])
    expect(faultsShown(shown, fake)).toEqual([])
  })
})

/** A list the service sent, however odd its entries, is its answer: the screen may show it. */
const holdsAList = (reply: ScriptedReply) =>
  typeof reply === 'object' && 'data' in reply && Array.isArray(replyData(reply.data))

/**
 * Serves both as a list row and as the task details; its id 42 is the one the timeline opens with.
 */
const A_TASK = { id: 42, type: 0, site: '南湖路8号', dateStr: '2026-03-05 08:00', caseStatus: 0 }

/** Screens that reload what they already show: good first replies, then a reload. */
const RELOADS: Record<
  string,
  (ctx: AppContext, fake: FakePlatform) => { reload(): unknown; shown(): unknown; close(): void }
> = {
  'home list, pull-down': (ctx, fake) => {
    fake.replyOnce('/adList', { data: [{ filePath: 'a.jpg', url: 'https://example.org' }] })
    fake.replyOnce('/userIndex', { data: { code: 200, data: { taskList: [A_TASK] } } })
    const list = createIndex(ctx)
    list.onLoad()
    return { reload: list.onPullDownRefresh, shown: () => list.rows.value, close: list.onUnload }
  },
  'department list, type filter': (ctx, fake) => {
    fake.replyOnce('/adList', { data: [] })
    fake.replyOnce('/userIndexNew', { data: { code: 200, data: { taskList: [A_TASK] } } })
    // Queued before the screen opens, ready for chooseType, which is the reload in this case.
    fake.actionSheetAnswers.push(1)
    const list = createServiceTaskList(ctx)
    list.onLoad()
    return { reload: list.chooseType, shown: () => list.rows.value, close: list.onUnload }
  },
  'task timeline, pull-down': (ctx, fake) => {
    fake.replyOnce('/taskDetails', { data: { code: 0, data: A_TASK } })
    fake.replyOnce('/getReportList', {
      data: { code: 0, data: [{ reportType: 1, createTime: '08:09', msg: '火势已控制' }] },
    })
    fake.replyOnce('/taskUserList', { data: { code: 0, data: [{ name: '张伟' }] } })
    const task = createList(ctx, { id: '42' })
    task.onLoad()
    return {
      reload: task.onPullDownRefresh,
      shown: () => [task.entries.value, task.crew.value, task.heading.value],
      close: task.onUnload,
    }
  },
}

describe.each(Object.entries(RELOADS))('the %s', (_name, open) => {
  it.each(STRANGE.filter(([, reply]) => !holdsAList(reply)))(
    'keeps what it shows and says so on %s',
    async (_label, reply) => {
      const { ctx, fake } = createTestContext(
        (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser()),
        { stubPages: true },
      )
      fake.reply(() => true, reply)
      const screen = open(ctx, fake)
      // Lets the first load settle, so that the snapshot below holds the good replies and not a
      // screen still waiting.
      await vi.advanceTimersByTimeAsync(1000)
      // Kept as text, because a kept reference would compare equal to itself even if the reload
      // changed the rows in place.
      const before = JSON.stringify(screen.shown())
      // Toasts raised while opening do not count: only those past this index prove that the reload
      // reported its failure.
      const toasts = fake.toasts.length

      await screen.reload()
      await vi.advanceTimersByTimeAsync(1000)

      expect(JSON.stringify(screen.shown())).toBe(before)
      expect(fake.toasts.slice(toasts)).not.toEqual([])
      screen.close()
    },
  )
})
