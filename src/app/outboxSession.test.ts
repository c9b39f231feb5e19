/*
 * Checks how kept reports follow the session through start, going online, logout, a refused
 * re-login and a change of user. Each case builds a context on the fake platform and most put one
 * text report into the outbox first; a session function or a fake event then drives the real
 * sender. Results are read from the fake's requests and dialogs and from what the outbox still
 * holds as pending. Timers are faked, so a case must advance the clock before background sending
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import type { FakePlatform } from '../platform/fake/index.ts'
import type { AppContext } from './context.ts'
import { runStartSequence } from './launch.ts'
import { outboxOf, outboxUser } from './outboxSender.ts'
import { confirmLogout, KEPT_REPORTS_TEXT } from './session.ts'

const CREDENTIALS = { username: '13800000001', password: 'velmora_2026' }

/** A member with one text report kept from an earlier run, made while the network was down. */
async function withKeptReport(before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext(
    (f) => {
      f.storage.set('userInfo', aUser())
      f.credentials.set('userJson', CREDENTIALS)
      f.reply('/appLogin', { data: { code: 0, data: aUser({ token: 'renewed' }) } })
      f.reply('/binding', { data: { code: 0 } })
      // The 5 becomes report id "5"; a text report has no files to follow, so this one answer
      // completes it.
      f.reply('/addReport', { data: { code: 0, data: 5 } })
      before?.(f)
    },
    { stubPages: true },
  )
  await outboxOf(ctx).add({ userId: '7', taskId: '42', kind: 'text', text: '二楼起火' })
  return { ctx, fake }
}

const kept = (ctx: AppContext) => outboxOf(ctx).pending(outboxUser(ctx))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('kept reports and the session', () => {
  it('are sent at start once the session is renewed, with the new token', async () => {
    const { ctx, fake } = await withKeptReport()
    await runStartSequence(ctx)
    await vi.advanceTimersByTimeAsync(0)
    const names = fake.requests.map((r) => r.path.split('/').pop())
    // A missing addReport would give -1 and fail here. The token check below then proves that the
    // renewed session was used, not the stored one.
    expect(names.indexOf('addReport')).toBeGreaterThan(names.indexOf('appLogin'))
    expect(fake.requestsTo('/addReport').map((r) => r.params.token)).toEqual(['renewed'])
    expect(await kept(ctx)).toEqual([])
  })

  it('are sent once when the device is online again', async () => {
    const { ctx, fake } = await withKeptReport((f) =>
      f.replyOnce('/addReport', { fail: 'offline' }),
    )
    await runStartSequence(ctx)
    await vi.advanceTimersByTimeAsync(0)
    expect(await kept(ctx)).toHaveLength(1)
    // Two online events in a row must not send twice: the two requests expected are the offline
    // failure and one success.
    fake.goOnline()
    fake.goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo('/addReport')).toHaveLength(2)
    expect(await kept(ctx)).toEqual([])
  })

  // The columns are the case name, the dialog answer, the reports left and the page expected on
  // top. A cancel leaves `confirmLogout` before the outbox is stopped or discarded, hence 1 left.
  it.each([
    ['confirmed', true, 0, '/pages/login/login'],
    ['cancelled', false, 1, undefined],
  ] as const)(
    'make a logout ask first; %s, it drops them or keeps all',
    async (_n, yes, left, page) => {
      const { ctx, fake } = await withKeptReport()
      fake.confirmAnswers.push(yes)
      await confirmLogout(ctx)
      expect(fake.dialogs.map((d) => d.content)).toEqual([KEPT_REPORTS_TEXT])
      expect((await outboxOf(ctx).pending('7')).length).toBe(left)
      expect(ctx.nav.stack.at(-1)?.path).toBe(page ?? ctx.nav.stack.at(-1)?.path)
      if (page) expect(ctx.nav.stack.map((e) => e.path)).toEqual([page])
    },
  )

  it('leave the plain logout question when none are kept', async () => {
    const { ctx, fake } = createTestContext((f) => f.storage.set('userInfo', aUser()), {
      stubPages: true,
    })
    await confirmLogout(ctx)
    expect(fake.dialogs.map((d) => d.content)).toEqual(['确定退出吗'])
  })

  it("stay for the user's next session when the re-login is refused, with no dialog", async () => {
    const { ctx, fake } = await withKeptReport((f) =>
      f.replyOnce('/appLogin', { data: { code: 1, msg: '密码错误' } }),
    )
    await runStartSequence(ctx)
    // 500 ms passes the 200 ms wait before the login page opens. The refusal has cleared the
    // stored user by then, so `signedIn` fails and nothing is sent, while `endSession` leaves the
    // outbox alone.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.dialogs).toEqual([])
    expect(fake.requestsTo('/addReport')).toEqual([])
    expect(await outboxOf(ctx).pending('7')).toHaveLength(1)
  })

  it("never go with another member's session, even from a timer set before", async () => {
    const { ctx, fake } = await withKeptReport((f) =>
      f.replyOnce('/addReport', { fail: 'offline' }),
    )
    await outboxOf(ctx).flush('7')
    // User 8 gets a complete session, so `signedIn` passes and only the comparison with the
    // report's userId holds it back. That counts as unreached, which leaves the report waiting
    // rather than failed.
    ctx.store.setUserInfo(aUser({ userId: 8, token: 'token-8' }))
    fake.storage.set('userInfo', aUser({ userId: 8, token: 'token-8' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.requestsTo('/addReport')).toHaveLength(1)
    expect(await outboxOf(ctx).pending('7')).toMatchObject([{ state: 'waiting' }])
  })
})
