import {
  alarmsBetween,
  noticePage,
  type CountedAlarm,
  type NoticeType,
} from '../../db/dashboard.ts'
import { fail, ok } from '../../http/envelope.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { intParam, visibleDepartments } from './tasks.ts'
import { CHINA_OFFSET_MS, serviceTime } from './tasksTime.ts'

/** The dashboard's counts answer with code 200, its notices with 0. */
const COUNTS_OK = 200
const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
const MAX_PAGE = 100_000
const DAY = 86_400_000
const DRILL = 1
export const BAD_NOTICE_QUERY = '参数错误：type 须为 1 或 2，pageNumber 和 pageSize 须为正整数'

export const ALARM_TYPES = Array.from({ length: 13 }, (_, type) => type)

/** The summary's handling states by the task states they count: not taken up, being handled, closed. */
export const SUMMARY_STATES: readonly { status: number; caseStatus: number }[] = [
  { status: 0, caseStatus: 3 },
  { status: 1, caseStatus: 0 },
  { status: 2, caseStatus: 1 },
]

export type TypeCount = { name: string; list: { status: number; count: number }[] }

/** Midnight of `now`'s day in China time. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS
}

/** The first day of `now`'s month in China time. */
export function chinaMonthStart(now: number): number {
  const local = new Date(now + CHINA_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - CHINA_OFFSET_MS
}

/** Every type with its three states, none left out, so a quiet day still shows its zeros. */
export function todayCounts(alarms: readonly CountedAlarm[]): TypeCount[] {
  return ALARM_TYPES.map((type) => ({
    name: String(type),
    list: SUMMARY_STATES.map(({ status, caseStatus }) => ({
      status,
      count: alarms.filter((alarm) => alarm.type === type && alarm.caseStatus === caseStatus)
        .length,
    })),
  }))
}

export function countsByType(alarms: readonly CountedAlarm[]): Record<string, number> {
  const counts = Object.fromEntries(ALARM_TYPES.map((type) => [String(type), 0]))
  for (const alarm of alarms) counts[String(alarm.type)] = (counts[String(alarm.type)] ?? 0) + 1
  return counts
}

/** Alarms by their hour in China time; drills are no alarms and leave the hours alone. */
export function countsByHour(alarms: readonly CountedAlarm[]): Record<string, number> {
  const counts = Object.fromEntries(Array.from({ length: 24 }, (_, hour) => [String(hour), 0]))
  for (const alarm of alarms) {
    if (alarm.type === DRILL) continue
    const hour = String(new Date(alarm.alarmAt + CHINA_OFFSET_MS).getUTCHours())
    counts[hour] = (counts[hour] ?? 0) + 1
  }
  return counts
}

const COUNTS: readonly [
  name: string,
  since: (now: number) => number,
  count: (alarms: readonly CountedAlarm[]) => unknown,
][] = [
  ['queryTodaySingleCount', chinaDayStart, todayCounts],
  ['queryAlarmSingleByApp', chinaMonthStart, countsByType],
  ['queryAlarmSingleForTime', chinaMonthStart, countsByHour],
]

function noticeType(text: string | undefined): NoticeType | undefined {
  const value = text?.trim()
  return value === '1' ? 1 : value === '2' ? 2 : undefined
}

export const dashboardRoutes: Service = (app, { db }) => {
  app.get(
    '/app/appPort/queryNotice',
    withSession(db, ({ params }) => {
      const type = noticeType(params.type)
      const page = intParam(params.pageNumber, 1, MAX_PAGE, 1)
      const size = intParam(params.pageSize, 1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE)
      if (type === undefined || !page.ok || !size.ok) return fail(BAD_NOTICE_QUERY)
      const limit = size.value ?? DEFAULT_PAGE_SIZE
      const current = page.value ?? 1
      const rows = noticePage(db, type, limit, (current - 1) * limit)
      return ok({
        records: rows.map((row) => ({
          id: row.id,
          title: row.title,
          createAt: serviceTime(row.createdAt),
        })),
        current,
        size: limit,
      })
    }),
  )

  // each count over the alarms of the user's department and those under it since its start
  for (const [name, since, count] of COUNTS) {
    app.get(
      `/app/appPort/${name}`,
      withSession(db, ({ user }) => {
        const at = Date.now()
        const depts = visibleDepartments(db, user, true)
        return ok(count(alarmsBetween(db, depts, since(at), at + 1)), COUNTS_OK)
      }),
    )
  }
}
