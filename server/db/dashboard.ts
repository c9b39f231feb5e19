import type { Database } from 'better-sqlite3'

// Notices are the brigade's own, the same for every unit. Water-pressure alarms come from the
// hydrants' sensors: they count on the dashboard but are no dispatch task of any list.
export const DASHBOARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS noticesByType ON notices(type, createdAt DESC);

CREATE TABLE IF NOT EXISTS pressureAlarms (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES departments(id),
  caseStatus INTEGER NOT NULL,
  site TEXT NOT NULL,
  alarmAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pressureAlarmsByDept ON pressureAlarms(deptId, alarmAt);
`

/** 1 fire-service notices, 2 news of the micro stations. */
export type NoticeType = 1 | 2

export type NewNotice = { type: NoticeType; title: string; createdAt: number }
export type NoticeRow = { id: number; title: string; createdAt: number }

export type NewPressureAlarm = { deptId: number; caseStatus: number; site: string; alarmAt: number }

/** The water-pressure alarms' type code among the alarm types. */
export const PRESSURE_ALARM_TYPE = 12

/** An alarm as the dashboard counts it: a dispatch task or a water-pressure alarm. */
export type CountedAlarm = { type: number; caseStatus: number; alarmAt: number }

export function insertNotice(db: Database, notice: NewNotice): void {
  db.prepare('INSERT INTO notices (type, title, createdAt) VALUES (@type, @title, @createdAt)').run(
    notice,
  )
}

export function insertPressureAlarm(db: Database, alarm: NewPressureAlarm): void {
  db.prepare(
    `INSERT INTO pressureAlarms (deptId, caseStatus, site, alarmAt)
     VALUES (@deptId, @caseStatus, @site, @alarmAt)`,
  ).run(alarm)
}

/** Newest first. */
export function noticePage(
  db: Database,
  type: NoticeType,
  limit: number,
  offset: number,
): NoticeRow[] {
  return db
    .prepare(
      `SELECT id, title, createdAt FROM notices WHERE type = ?
       ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(type, limit, offset) as NoticeRow[]
}

/** The alarms of the departments raised in [from, to). */
export function alarmsBetween(
  db: Database,
  deptIds: readonly number[],
  from: number,
  to: number,
): CountedAlarm[] {
  if (deptIds.length === 0) return []
  const depts = deptIds.map(() => '?').join(', ')
  return db
    .prepare(
      `SELECT type, caseStatus, alarmAt FROM tasks
         WHERE deptId IN (${depts}) AND alarmAt >= ? AND alarmAt < ?
       UNION ALL
       SELECT ${PRESSURE_ALARM_TYPE}, caseStatus, alarmAt FROM pressureAlarms
         WHERE deptId IN (${depts}) AND alarmAt >= ? AND alarmAt < ?`,
    )
    .all(...deptIds, from, to, ...deptIds, from, to) as CountedAlarm[]
}
