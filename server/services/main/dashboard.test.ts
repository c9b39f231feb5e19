/*
 * Checks the dashboard's counts and notice pages, first by calling the counting functions with
 * hand-made alarms, then through requests to a server on an in-memory database. One server and one
 * token per account kind serve the whole file. Alarms inserted by a test stay for the later ones,
 * so the request test compares counts before and after its inserts instead of expecting fixed
 * totals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { insertPressureAlarm, type CountedAlarm } from '../../db/dashboard.ts'
import { insertTask } from '../../db/tasks.ts'
import { demoAccount, type DemoAccountKind } from '../../seed/demoAccounts.ts'
import { FIRE_NOTICE_COUNT, STATION_NEWS_COUNT } from '../../seed/dashboard.ts'
import { demoTasks } from '../../seed/tasks.ts'
import { loginAs } from '../../testing/requests.ts'
import {
  BAD_NOTICE_QUERY,
  chinaDayStart,
  chinaMonthStart,
  countsByHour,
  countsByType,
  todayCounts,
  type TypeCount,
} from './dashboard.ts'

let app: FastifyInstance
const tokens: Partial<Record<DemoAccountKind, string>> = {}

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
  for (const kind of ['member', 'station command'] as const) {
    tokens[kind] = (await loginAs(app, demoAccount(kind))).token
  }
})
afterAll(() => app.close())

type Reply<T> = { code: number; msg: string; data?: T }

async function get<T>(name: string, query: Record<string, string>): Promise<Reply<T>> {
  const reply = await app.inject({ method: 'GET', url: `/main/app/appPort/${name}`, query })
  return reply.json<Reply<T>>()
}

/** 2026-03-01 00:30 in China is still February in UTC. */
const MARCH_FIRST_0030 = Date.UTC(2026, 1, 28, 16, 30)

describe('the dashboard counts by China time', () => {
  it('starts the day and the month at midnight in China', () => {
    expect(new Date(chinaDayStart(MARCH_FIRST_0030)).toISOString()).toBe('2026-02-28T16:00:00.000Z')
    expect(new Date(chinaMonthStart(MARCH_FIRST_0030)).toISOString()).toBe(
      '2026-02-28T16:00:00.000Z',
    )
    // 15:59 UTC on 31 March is 23:59 in China, the last minute of the month, so the start is still
    // that of March.
    expect(new Date(chinaMonthStart(Date.UTC(2026, 2, 31, 15, 59))).toISOString()).toBe(
      '2026-02-28T16:00:00.000Z',
    )
  })

  it('files alarms under their China hour, drills under none', () => {
    const alarm = (type: number, alarmAt: number): CountedAlarm => ({
      type,
      caseStatus: 3,
      alarmAt,
    })
    // The second alarm lies 31 minutes before 00:30, at 23:59 the day before, and so falls under
    // hour 23. The third is a drill (type 1), which leaves two alarms in the hours.
    const hours = countsByHour([
      alarm(0, MARCH_FIRST_0030),
      alarm(12, MARCH_FIRST_0030 - 31 * 60_000),
      alarm(1, MARCH_FIRST_0030),
    ])
    expect(Object.keys(hours)).toEqual(Array.from({ length: 24 }, (_, hour) => String(hour)))
    expect(hours).toMatchObject({ '0': 1, '23': 1 })
    expect(Object.values(hours).reduce((sum, count) => sum + count, 0)).toBe(2)
    // Unlike the hours, the counts by type do include drills.
    expect(countsByType([alarm(1, 0), alarm(12, 0), alarm(12, 0)])).toMatchObject({
      '0': 0,
      '1': 1,
      '12': 2,
    })
  })

  it('counts task states 3, 0 and 1 as summary states 0, 1 and 2, and no other', () => {
    // Of the six alarms, one has state 3, two have 0 and one has 1, giving counts of 1, 2 and 1;
    // those with 2 and 4 are dropped.
    const alarms = [3, 0, 0, 1, 2, 4].map((caseStatus) => ({ type: 6, caseStatus, alarmAt: 0 }))
    const counts = todayCounts(alarms)
    expect(counts.map((entry) => entry.name)).toEqual(
      Array.from({ length: 13 }, (_, type) => String(type)),
    )
    expect(counts.find((entry) => entry.name === '6')?.list).toEqual([
      { status: 0, count: 1 },
      { status: 1, count: 2 },
      { status: 2, count: 1 },
    ])
  })
})

describe('queryTodaySingleCount', () => {
  // Fetches the counts once and returns a lookup over that reply, so a lookup taken earlier keeps
  // its old numbers after new alarms are inserted.
  const today = async (kind: DemoAccountKind) => {
    const reply = await get<TypeCount[]>('queryTodaySingleCount', { token: tokens[kind] ?? '' })
    expect(reply.code).toBe(200)
    const count = (name: string, status: number) =>
      reply.data?.find((entry) => entry.name === name)?.list.find((s) => s.status === status)?.count
    return count
  }

  it('seeds water-pressure alarms of today for the station', async () => {
    // Summed over the three states, so the test does not depend on which state the seeded alarms
    // are in.
    const count = await today('station command')
    expect((count('12', 0) ?? 0) + (count('12', 1) ?? 0) + (count('12', 2) ?? 0)).toBeGreaterThan(0)
  })

  it('counts today only, over the departments below the user', async () => {
    const [station, member] = [await today('station command'), await today('member')]
    const now = Date.now()
    // a neighbour unit of the member's, under the station
    insertPressureAlarm(app.db, { deptId: 4, caseStatus: 3, site: '测试', alarmAt: now - 1000 })
    // A copy of a demo task moved to one millisecond before today's midnight in China. Its
    // `caseStatus` 1 would count as summary state 2, which must therefore stay unchanged for type
    // 7.
    const [task] = demoTasks(now)
    insertTask(app.db, { ...task!, type: 7, caseStatus: 1, alarmAt: chinaDayStart(now) - 1 })

    const [stationAfter, memberAfter] = [await today('station command'), await today('member')]
    expect(stationAfter('12', 0)).toBe((station('12', 0) ?? 0) + 1)
    expect(memberAfter('12', 0)).toBe(member('12', 0))
    expect(stationAfter('7', 2)).toBe(station('7', 2))
  })
})

describe('queryNotice', () => {
  type Page = { records: { id: number; title: string; createAt: string }[] }
  // `query` is spread last, so a case can override the page size of 20.
  const page = (query: Record<string, string>) =>
    get<Page>('queryNotice', { token: tokens.member ?? '', pageSize: '20', ...query })

  // The sizes are those of successive pages, ending with an empty one past the last notice: 20, 20
  // and 5 make 45 for type 1.
  it.each([
    ['1', FIRE_NOTICE_COUNT, [20, 20, 5, 0]],
    ['2', STATION_NEWS_COUNT, [20, 0]],
  ])('pages type %s, newest first, to its %i notices', async (type, total, sizes) => {
    const records: Page['records'] = []
    for (const [index, size] of sizes.entries()) {
      const reply = await page({ type, pageNumber: String(index + 1) })
      expect(reply.code).toBe(0)
      expect(reply.data?.records).toHaveLength(size)
      records.push(...(reply.data?.records ?? []))
    }
    // As many distinct ids as notices means that no page repeats or skips one.
    expect(new Set(records.map((record) => record.id)).size).toBe(total)
    const dates = records.map((record) => record.createAt)
    expect(dates.every((date) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(date))).toBe(true)
    // Dates written from year down to second sort as text in time order, so a reversed sort is
    // newest first.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  // Covers an unknown and an empty type, a page below 1, a fractional page, and a page size above
  // the limit of 100.
  it.each<Record<string, string>>([
    { type: '3', pageNumber: '1' },
    { type: '', pageNumber: '1' },
    { type: '1', pageNumber: '0' },
    { type: '1', pageNumber: '1.5' },
    { type: '1', pageNumber: '1', pageSize: '500' },
  ])('refuses %j with a message', async (query) => {
    expect(await page(query)).toEqual({ code: 1, msg: BAD_NOTICE_QUERY })
  })
})
