/*
 * Stores dispatch tasks and reads them back with the name of their department. Both reads share
 * one column list and one join, so a single task and a list entry have the same shape.
 * `departmentAndBelow` gives the ids of a department subtree, in the form that the `deptIds`
 * filter of `listTasks` takes.
 */
import type { Database } from 'better-sqlite3'

export const TASKS_SCHEMA = `
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  caseStatus INTEGER NOT NULL,
  deptId INTEGER NOT NULL REFERENCES departments(id),
  site TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  callerName TEXT NOT NULL,
  callerPhone TEXT NOT NULL,
  description TEXT NOT NULL,
  isPhone INTEGER NOT NULL,
  staffNumber INTEGER NOT NULL,
  equipNumber INTEGER NOT NULL,
  alarmAt INTEGER NOT NULL,
  receivedAt INTEGER NOT NULL,
  arrivedAt INTEGER,
  reportedAt INTEGER,
  closedAt INTEGER
);
CREATE INDEX IF NOT EXISTS tasksByDept ON tasks(deptId, alarmAt DESC);
`

/**
 * A dispatch task. `type` is the alarm type code (1 is a drill), `caseStatus` the handling state.
 * Times are milliseconds since the epoch; `arrivedAt`, `reportedAt` and `closedAt` stay null until
 * they happen. `deptName` is the dispatched unit, joined from `departments`.
 */
export type TaskRow = {
  id: number
  type: number
  caseStatus: number
  deptId: number
  deptName: string
  site: string
  longitude: number
  latitude: number
  callerName: string
  callerPhone: string
  description: string
  isPhone: 0 | 1
  staffNumber: number
  equipNumber: number
  alarmAt: number
  receivedAt: number
  arrivedAt: number | null
  reportedAt: number | null
  closedAt: number | null
}

/**
 * `id` may be left out to let the database number the task; `deptName` is absent because it is
 * joined in on reading.
 */
export type NewTask = Omit<TaskRow, 'id' | 'deptName'> & { id?: number }

/** Filters of the task lists; an absent field filters nothing. */
export type TaskQuery = {
  /**
   * Unlike the optional filters, an empty list here matches no task at all.
   */
  deptIds: readonly number[]
  siteContains?: string
  type?: number
  caseStatus?: number
  limit: number
  offset: number
}

const TASK_COLUMNS = `t.id, t.type, t.caseStatus, t.deptId, d.name AS deptName, t.site, t.longitude,
  t.latitude, t.callerName, t.callerPhone, t.description, t.isPhone, t.staffNumber, t.equipNumber,
  t.alarmAt, t.receivedAt, t.arrivedAt, t.reportedAt, t.closedAt`

export function insertTask(db: Database, task: NewTask): number {
  // A null id makes SQLite assign one, while a given id is kept and throws if it is taken. The key
  // must be present even when null, since better-sqlite3 rejects a missing named parameter.
  const result = db
    .prepare(
      `INSERT INTO tasks (id, type, caseStatus, deptId, site, longitude, latitude, callerName,
         callerPhone, description, isPhone, staffNumber, equipNumber, alarmAt, receivedAt,
         arrivedAt, reportedAt, closedAt)
       VALUES (@id, @type, @caseStatus, @deptId, @site, @longitude, @latitude, @callerName,
         @callerPhone, @description, @isPhone, @staffNumber, @equipNumber, @alarmAt, @receivedAt,
         @arrivedAt, @reportedAt, @closedAt)`,
    )
    .run({ ...task, id: task.id ?? null })
  return Number(result.lastInsertRowid)
}

export function findTaskById(db: Database, id: number): TaskRow | undefined {
  return db
    .prepare(
      `SELECT ${TASK_COLUMNS} FROM tasks t JOIN departments d ON d.id = t.deptId WHERE t.id = ?`,
    )
    .get(id) as TaskRow | undefined
}

/** Newest alarm first, as the lists show them. */
export function listTasks(db: Database, query: TaskQuery): TaskRow[] {
  if (query.deptIds.length === 0) return []
  const where = [`t.deptId IN (${query.deptIds.map(() => '?').join(', ')})`]
  // Values must stay in the order of their "?" marks, with limit and offset last. Departments 3
  // and 5, type 1, limit 20 and offset 40 bind as 3, 5, 1, 20, 40.
  const values: (string | number)[] = [...query.deptIds]
  // An empty search text filters nothing, whereas the two codes below are compared with
  // `undefined`, so a code of 0 still filters.
  if (query.siteContains) {
    // instr, not LIKE: "%" and "_" in the search text are plain characters
    where.push('instr(t.site, ?) > 0')
    values.push(query.siteContains)
  }
  if (query.type !== undefined) {
    where.push('t.type = ?')
    values.push(query.type)
  }
  if (query.caseStatus !== undefined) {
    where.push('t.caseStatus = ?')
    values.push(query.caseStatus)
  }
  // The id breaks ties between equal alarm times; without it, tasks could repeat or go missing
  // from one page to the next.
  return db
    .prepare(
      `SELECT ${TASK_COLUMNS} FROM tasks t JOIN departments d ON d.id = t.deptId
       WHERE ${where.join(' AND ')} ORDER BY t.alarmAt DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, query.limit, query.offset) as TaskRow[]
}

/** The department and every department under it. */
export function departmentAndBelow(db: Database, deptId: number): number[] {
  // Starts from the department itself and adds children level by level. With 3 under 1 and 5 under
  // 3, asking for 1 gives [1, 3, 5]. `UNION` drops ids already found, so a loop in `parentId`
  // still ends; an unknown id gives an empty list.
  const rows = db
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM departments WHERE id = ?
         UNION SELECT d.id FROM departments d JOIN below b ON d.parentId = b.id
       ) SELECT id FROM below ORDER BY id`,
    )
    .all(deptId) as { id: number }[]
  return rows.map((row) => row.id)
}
