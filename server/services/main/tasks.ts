/*
 * Serves the app's task lists and its carousel. Both list routes run inside withSession, turn the
 * session's user into a list of department ids and pass that, with the raw params, to one shared
 * page builder, so they differ only in whether lower departments count. The builder checks paging
 * and filters, queries the database and reshapes the rows for the reply. The carousel route needs
 * no session and answers its constant as a bare array, without the envelope.
 */
import type { Database } from 'better-sqlite3'
import { departmentAndBelow, listTasks } from '../../db/tasks.ts'
import type { TaskRow } from '../../db/tasks.ts'
import { fail, ok } from '../../http/envelope.ts'
import type { Params } from '../../http/params.ts'
import { isApproved, type UserRow } from '../../db/users.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { serviceTime } from './tasksTime.ts'

const LIST_OK = 200
const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
const MAX_SEARCH_LENGTH = 100
/**
 * Together with the page size cap this keeps the offset at or below 99,999 * 100 = 9,999,900.
 */
const MAX_PAGE = 100_000

export type TaskListRow = Pick<TaskRow, 'id' | 'type' | 'caseStatus' | 'site' | 'deptName'> & {
  dateStr: string
}

export type CarouselEntry = { filePath: string; url: string }

// The pictures ship with the app; the second entry has no link on purpose.
export const CAROUSEL: readonly CarouselEntry[] = [
  { filePath: '/static/images/carousel1.jpg', url: 'https://example.org/velmora/fire-safety-week' },
  { filePath: '/static/images/carousel2.jpg', url: '' },
  { filePath: '/static/images/carousel3.jpg', url: 'https://example.org/velmora/e-bike-charging' },
]

function listRow(task: TaskRow): TaskListRow {
  return {
    id: task.id,
    type: task.type,
    caseStatus: task.caseStatus,
    site: task.site,
    deptName: task.deptName,
    dateStr: serviceTime(task.alarmAt),
  }
}

/** A whole number in [min, max], `fallback` when empty, undefined when malformed. */
export function intParam(text: string | undefined, min: number, max: number, fallback?: number) {
  // A missing param and one made of blanks both count as empty. Without a fallback the result is
  // ok with an undefined value, which taskPage passes on as the filter.
  const value = text?.trim() ?? ''
  if (value === '') return { ok: true as const, value: fallback }
  // Digits alone pass, so "-1", "1.5" and "1e3" stop here although Number would accept them; "007"
  // passes and reads as 7.
  if (!/^\d+$/.test(value)) return { ok: false as const }
  const number = Number(value)
  return number >= min && number <= max
    ? { ok: true as const, value: number }
    : { ok: false as const }
}

/** An account the unit has not checked yet sees no task at all. */
export function visibleDepartments(db: Database, user: UserRow, withBelow: boolean): number[] {
  if (!isApproved(user)) return []
  return withBelow ? departmentAndBelow(db, user.deptId) : [user.deptId]
}

function taskPage(db: Database, params: Params, deptIds: readonly number[]) {
  const page = intParam(params.page, 1, MAX_PAGE, 1)
  // The param called pageNumber carries the page size, while page says which page is wanted.
  const size = intParam(params.pageNumber, 1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE)
  const type = intParam(params.alarmStatus, 0, 12)
  const state = intParam(params.treatmentState, 0, 4)
  const address = (params.address ?? '').trim()
  // One bad field refuses the whole request before the database is asked; the address is measured
  // after trimming.
  if (!page.ok || !size.ok || !type.ok || !state.ok || address.length > MAX_SEARCH_LENGTH)
    return fail('参数错误')
  // The offset builds on this value: page 3 at 20 rows skips (3 - 1) * 20 = 40.
  const limit = size.value ?? DEFAULT_PAGE_SIZE
  const rows = listTasks(db, {
    deptIds,
    siteContains: address || undefined,
    type: type.value,
    caseStatus: state.value,
    limit,
    offset: ((page.value ?? 1) - 1) * limit,
  })
  return ok({ taskList: rows.map(listRow) }, LIST_OK)
}

export const tasksRoutes: Service = (app, { db }) => {
  app.get('/app/appPort/adList', async () => CAROUSEL)

  // the member's own unit
  app.get(
    '/app/appPort/userIndex',
    withSession(db, ({ params, user }) =>
      taskPage(db, params, visibleDepartments(db, user, false)),
    ),
  )

  // the user's department with every department under it, for command staff
  app.get(
    '/app/appPort/userIndexNew',
    withSession(db, ({ params, user }) => taskPage(db, params, visibleDepartments(db, user, true))),
  )
}
