import type { Database } from 'better-sqlite3'
import { REPORT_TYPES } from '../../src/common/alarmCodes.ts'

export const REPORTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  taskId INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reportType INTEGER NOT NULL,
  msg TEXT NOT NULL DEFAULT '',
  location TEXT,
  longitude REAL,
  dimensionality REAL,
  video TEXT,
  createdAt INTEGER NOT NULL,
  clientId TEXT
);
CREATE INDEX IF NOT EXISTS reportsByTask ON reports(taskId, createdAt);

CREATE TABLE IF NOT EXISTS reportPictures (
  id INTEGER PRIMARY KEY,
  reportId INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  clientId TEXT
);
CREATE INDEX IF NOT EXISTS reportPicturesByReport ON reportPictures(reportId);

CREATE TABLE IF NOT EXISTS taskCrew (
  id INTEGER PRIMARY KEY,
  taskId INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  userId INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  msg TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS taskCrewByUser ON taskCrew(taskId, userId);

CREATE TABLE IF NOT EXISTS recordVideos (
  id INTEGER PRIMARY KEY,
  recordId TEXT NOT NULL,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recordVideosByRecord ON recordVideos(recordId);
`

export type ReportRow = {
  id: number
  taskId: number
  userId: number
  userName: string
  reportType: number
  msg: string
  location: string | null
  longitude: number | null
  dimensionality: number | null
  video: string | null
  createdAt: number
}

export type NewReport = {
  taskId: number
  userId: number
  reportType: number
  msg?: string
  location?: string | null
  longitude?: number | null
  dimensionality?: number | null
  /** The device's own id of the report: a repeat of it creates nothing. */
  clientId?: string | null
  createdAt: number
}

export type CrewRow = { name: string; phone: string; msg: string; userId: number | null }

export function insertReport(db: Database, report: NewReport): number {
  const result = db
    .prepare(
      `INSERT INTO reports (taskId, userId, reportType, msg, location, longitude, dimensionality,
         clientId, createdAt)
       VALUES (@taskId, @userId, @reportType, @msg, @location, @longitude, @dimensionality,
         @clientId, @createdAt)`,
    )
    .run({
      msg: '',
      location: null,
      longitude: null,
      dimensionality: null,
      clientId: null,
      ...report,
    })
  return Number(result.lastInsertRowid)
}

/** The report a device id already made, whoever made it. */
export function reportOfClient(
  db: Database,
  clientId: string,
): { id: number; userId: number } | undefined {
  return db.prepare('SELECT id, userId FROM reports WHERE clientId = ?').get(clientId) as
    { id: number; userId: number } | undefined
}

/**
 * What a create request with a device id gets before anything is written: the id of the report
 * that id made for this user, `refused` when it made one for another user, else nothing.
 */
export function replayedReport(
  db: Database,
  userId: number,
  clientId: string,
): number | 'refused' | undefined {
  if (!clientId) return undefined
  const seen = reportOfClient(db, clientId)
  if (!seen) return undefined
  return seen.userId === userId ? seen.id : 'refused'
}

const REPORT_COLUMNS = `r.id, r.taskId, r.userId, u.name AS userName, r.reportType, r.msg,
  r.location, r.longitude, r.dimensionality, r.video, r.createdAt`

export function findReport(db: Database, id: number): ReportRow | undefined {
  return db
    .prepare(
      `SELECT ${REPORT_COLUMNS} FROM reports r JOIN users u ON u.id = r.userId WHERE r.id = ?`,
    )
    .get(id) as ReportRow | undefined
}

/** Newest first, as the timeline shows them. */
export function reportsOfTask(db: Database, taskId: number): ReportRow[] {
  return db
    .prepare(
      `SELECT ${REPORT_COLUMNS} FROM reports r JOIN users u ON u.id = r.userId
       WHERE r.taskId = ? ORDER BY r.createdAt DESC, r.id DESC`,
    )
    .all(taskId) as ReportRow[]
}

/** Picture paths by report, in the order they arrived. */
export function picturesOfTask(db: Database, taskId: number): Map<number, string[]> {
  const rows = db
    .prepare(
      `SELECT p.reportId, p.path FROM reportPictures p JOIN reports r ON r.id = p.reportId
       WHERE r.taskId = ? ORDER BY p.id`,
    )
    .all(taskId) as { reportId: number; path: string }[]
  const byReport = new Map<number, string[]>()
  for (const row of rows)
    byReport.set(row.reportId, [...(byReport.get(row.reportId) ?? []), row.path])
  return byReport
}

/** A picture or a video turns the report into a media report. */
/** True when the report has the picture the device named `clientId`. */
export function hasPicture(db: Database, reportId: number, clientId: string): boolean {
  const found = db
    .prepare('SELECT 1 FROM reportPictures WHERE reportId = ? AND clientId = ?')
    .get(reportId, clientId)
  return found !== undefined
}

/** Adds a picture; one the device named before (`clientId`) stays as it was. */
export function attachPicture(
  db: Database,
  reportId: number,
  path: string,
  clientId: string | null = null,
): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO reportPictures (reportId, path, clientId) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(reportId, path, clientId)
    db.prepare('UPDATE reports SET reportType = ? WHERE id = ?').run(REPORT_TYPES.media, reportId)
  })()
}

export function attachVideo(db: Database, reportId: number, path: string): void {
  db.prepare('UPDATE reports SET video = ?, reportType = ? WHERE id = ?').run(
    path,
    REPORT_TYPES.media,
    reportId,
  )
}

export function insertRecordVideo(
  db: Database,
  video: { recordId: string; userId: number; path: string; createdAt: number },
): void {
  db.prepare(
    'INSERT INTO recordVideos (recordId, userId, path, createdAt) VALUES (@recordId, @userId, @path, @createdAt)',
  ).run(video)
}

export function hasReportOfType(
  db: Database,
  taskId: number,
  userId: number,
  type: number,
): boolean {
  return (
    db
      .prepare('SELECT 1 FROM reports WHERE taskId = ? AND userId = ? AND reportType = ? LIMIT 1')
      .get(taskId, userId, type) !== undefined
  )
}

export function crewOfTask(db: Database, taskId: number): CrewRow[] {
  return db
    .prepare('SELECT name, phone, msg, userId FROM taskCrew WHERE taskId = ? ORDER BY id')
    .all(taskId) as CrewRow[]
}

export function insertCrewMember(db: Database, taskId: number, member: CrewRow): void {
  db.prepare('INSERT INTO taskCrew (taskId, userId, name, phone, msg) VALUES (?, ?, ?, ?, ?)').run(
    taskId,
    member.userId,
    member.name,
    member.phone,
    member.msg,
  )
}

/** Writes a member's state note, adding the member to the crew when not listed yet. */
export function setCrewState(
  db: Database,
  taskId: number,
  member: { userId: number; name: string; phone: string },
  msg: string,
): void {
  db.prepare(
    `INSERT INTO taskCrew (taskId, userId, name, phone, msg) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (taskId, userId) DO UPDATE SET msg = excluded.msg`,
  ).run(taskId, member.userId, member.name, member.phone, msg)
}

/** Arrival: the first one sets the task's arrival time, and a task not started starts. */
export function markArrived(db: Database, taskId: number, startedState: number, now: number): void {
  db.prepare(
    `UPDATE tasks SET arrivedAt = COALESCE(arrivedAt, ?),
       caseStatus = CASE WHEN arrivedAt IS NULL THEN ? ELSE caseStatus END
     WHERE id = ?`,
  ).run(now, startedState, taskId)
}

/** Withdrawal closes the task and completes its report. */
export function markClosed(db: Database, taskId: number, closedState: number, now: number): void {
  db.prepare(
    'UPDATE tasks SET closedAt = ?, reportedAt = COALESCE(reportedAt, ?), caseStatus = ? WHERE id = ?',
  ).run(now, now, closedState, taskId)
}
