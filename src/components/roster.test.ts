/*
 * Drives the roster through a fake platform: scripted replies go in, and the tests read its state,
 * columns and rows as well as the requests, toasts and dialogs the fake recorded. Time is faked
 * too, since the scroll to today runs on a delay. The first group covers loading and changing
 * months, including failed and overtaken requests; the second covers calling a person on the
 * roster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../app/events.ts'
import { FETCH_FAILED } from '../common/callEndpoint.ts'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import type { SeenRequest } from '../platform/fake/index.ts'
import type { HttpReply } from '../platform/ports.ts'
import { BAD_PHONE_TEXT, TODAY_SCROLL_DELAY, useRoster } from './roster.ts'

const ROSTER = '/app/appPort/shiftBfFind'
/** 31 March 2026, in the morning. */
const OPENED = new Date(2026, 2, 31, 9, 30).getTime()

/**
 * One person on the white shift of day 31, written as name and phone joined by "|". The day
 * matters: a month of 30 days has no row for this entry.
 */
const twoShifts = (name: string) => ({
  shiftsDO: { theshifts: 2, workinghours: '08:00', closinghours: '20:00' },
  white: [{ shiftstime: 31, unames: `${name}|13800138000` }],
  lateness: [],
})

/**
 * The user is stored while the context is being built, and the requests then carry that user's
 * token. Tests script their replies afterwards, before the first request.
 */
function open(now = OPENED) {
  const { ctx, fake } = createTestContext((fake) =>
    fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-7' })),
  )
  const roster = useRoster(ctx, { heightAbove: 467, now })
  return { ctx, fake, roster }
}

/** Replies held back until the test lets each go, in any order. */
function heldReplies() {
  const waiting: { req: SeenRequest; answer: (reply: HttpReply) => void }[] = []
  return {
    waiting,
    // Each request gets a promise that stays pending, and `waiting` keeps them in the order they
    // were sent.
    script: (req: SeenRequest) =>
      new Promise<HttpReply>((resolve) => waiting.push({ req, answer: resolve })),
  }
}

// Without the fake clock the tests would have to sit through the scroll delay in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the roster', () => {
  it('asks for the month it opened in and lays out the shifts the reply names', async () => {
    const { fake, roster } = open()
    fake.reply(ROSTER, { data: twoShifts('张三') })

    await roster.getList()

    expect(fake.requestsTo(ROSTER).map((req) => [req.method, req.params])).toEqual([
      ['GET', { token: 'token-7', querTime: '2026-03' }],
    ])
    expect(roster.state.isMark).toBe(false)
    expect(roster.columns.value.map((column) => [column.title, column.hours])).toEqual([
      ['白班', '08:00-20:00'],
      ['夜班', ''],
    ])
    expect(roster.rows.value).toHaveLength(31)
    // Rows start at day 1, so index 30 is day 31; the first cell belongs to the white shift.
    expect(roster.rows.value[30]?.cells[0]).toEqual([{ name: '张三', phone: '13800138000' }])
  })

  it.each([
    ['an envelope', { code: 1, msg: '无数据' }],
    ['text', 'not json <html>'],
    ['a list', [1, 2]],
  ])('keeps its layout and shows empty cells for %s', async (_, body) => {
    const { fake, roster } = open()
    fake.replyOnce(ROSTER, { data: twoShifts('张三') })
    fake.replyOnce(ROSTER, { data: body })
    await roster.getList()

    roster.pickMonth('2026-04')
    // `pickMonth` is not awaited; advancing by 0 ms lets the pending promise callbacks run without
    // reaching the scroll delay.
    await vi.advanceTimersByTimeAsync(0)

    expect(roster.columns.value.map((column) => column.title)).toEqual(['白班', '夜班'])
    // April's 30 rows show that the month did change, while the column titles still come from the
    // first reply.
    expect(roster.rows.value).toHaveLength(30)
    expect(roster.rows.value.flatMap((row) => row.cells.flat())).toEqual([])
  })

  it('shows the failure form without a reply, and "刷新" asks again for the month shown', async () => {
    const { ctx, fake, roster } = open()
    fake.reply(ROSTER, { data: twoShifts('张三') })
    await roster.getList()
    // The single failure is used up by the first request for May, so the refresh gets the standing
    // reply again.
    fake.replyOnce(ROSTER, { fail: 'request:fail' })

    roster.pickMonth('2026-05')
    await vi.advanceTimersByTimeAsync(0)
    expect(roster.state).toMatchObject({ isMark: true, markType: 2 })
    expect(fake.toasts).toEqual([FETCH_FAILED])

    ctx.events.emit(MARK_REFRESH, roster.state.timestamp)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(ROSTER).map((req) => req.params.querTime)).toEqual([
      '2026-03',
      '2026-05',
      '2026-05',
    ])
    expect(roster.state.isMark).toBe(false)
    // No loading display may be left over after the failure and the retry.
    expect(fake.ui.loading).toBeUndefined()
  })

  it('drops a reply that a later request has overtaken', async () => {
    const { fake, roster } = open()
    fake.replyOnce(ROSTER, { data: twoShifts('张三') })
    await roster.getList()
    const held = heldReplies()
    fake.reply(ROSTER, held.script)

    // Both requests are under way at once, as neither pick waits for a reply.
    roster.pickMonth('2026-04')
    roster.pickMonth('2026-05')
    await vi.advanceTimersByTimeAsync(0)
    const [april, may] = held.waiting
    // May is answered first and April last. If the late reply were taken, the name below would be
    // "四月".
    may?.answer({ status: 200, data: twoShifts('五月') })
    await vi.advanceTimersByTimeAsync(0)
    april?.answer({ status: 200, data: twoShifts('四月') })
    await vi.advanceTimersByTimeAsync(0)

    expect(roster.state.month).toBe('2026-05')
    expect(roster.rows.value[30]?.cells[0]?.[0]?.name).toBe('五月')
  })

  it('brings today up 400 ms after each reply, and leaves a month without today alone', async () => {
    const { fake, roster } = open()
    fake.reply(ROSTER, { data: twoShifts('张三') })
    await roster.getList()
    // One millisecond short of the delay nothing has been requested; the next one completes it.
    await vi.advanceTimersByTimeAsync(TODAY_SCROLL_DELAY - 1)
    expect(roster.state.scrollTo.request).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(roster.state.scrollTo).toEqual({ day: 31, request: 1 })

    roster.pickMonth('2026-04')
    await vi.advanceTimersByTimeAsync(TODAY_SCROLL_DELAY)
    // April has no day 31, so the count stays at 1. May has one, and the count goes to 2 although
    // today lies in March.
    expect(roster.state.scrollTo.request).toBe(1)

    roster.pickMonth('2026-05')
    await vi.advanceTimersByTimeAsync(TODAY_SCROLL_DELAY)
    expect(roster.state.scrollTo).toEqual({ day: 31, request: 2 })
  })

  it("keeps the highlight on today's day number in a later month", async () => {
    const { fake, roster } = open(new Date(2026, 2, 12).getTime())
    fake.reply(ROSTER, { data: {} })
    roster.pickMonth('2026-06')
    await vi.advanceTimersByTimeAsync(0)
    expect(roster.rows.value.filter((row) => row.today).map((row) => row.label)).toEqual(['12日'])
  })

  it('takes no month before the one it opened in', async () => {
    const { fake, roster } = open()
    fake.reply(ROSTER, { data: {} })
    roster.pickMonth('2026-02')
    // December has the higher month number but the earlier year, so comparing months alone would
    // let it through.
    roster.pickMonth('2025-12')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(ROSTER)).toEqual([])
    expect(roster.state).toMatchObject({ month: '2026-03', earliest: '2026-03', days: 31 })
  })
})

describe('a call from the roster', () => {
  // One digit short, eleven digits with a wrong first digit, and no number at all.
  it.each(['1380013800', '23800138000', ''])(
    'refuses %j with a toast and no dialog',
    async (phone) => {
      const { fake, roster } = open()
      await roster.call({ name: '李四', phone })
      expect(fake.toasts).toEqual([BAD_PHONE_TEXT])
      expect(fake.dialogs).toEqual([])
    },
  )

  it('asks with the number, then calls on "拨打" and not on cancel', async () => {
    const { fake, roster } = open()
    // The answers are used in order: the first dialog is cancelled, the second confirmed.
    fake.confirmAnswers.push(false, true)
    await roster.call({ name: '张三', phone: '13800138000' })
    await roster.call({ name: '张三', phone: '13800138000' })
    expect(fake.dialogs).toEqual([
      { title: '提示', content: '13800138000', confirmText: '拨打' },
      { title: '提示', content: '13800138000', confirmText: '拨打' },
    ])
    // Two dialogs but a single logged call, the one that followed the confirmation.
    expect(fake.log.filter((line) => line.startsWith('call'))).toEqual(['call 13800138000'])
  })

  it('asks for the phone-call permission when the call cannot be placed', async () => {
    const { fake, roster } = open()
    // Replaces the fake's phone with one that rejects, so that the failure path runs.
    fake.platform.phone.makePhoneCall = () => Promise.reject(new Error('no telephony'))
    await roster.call({ name: '张三', phone: '13800138000' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.permissionRequests).toEqual(['android.permission.CALL_PHONE'])
  })
})
