/*
 * Keeps facilities and their inspections, and moves an inspection from pending to inspected or
 * awaiting rectification, and from there to rectified. Each move is one UPDATE that names the
 * state it starts from, and its change count tells whether the move happened; the facility's
 * status changes in the same transaction. The read functions that return inspections share one
 * column list and one join, so their rows have the same shape. An inspection's id must already be
 * in `recordIds` before the insert, because foreign keys are enforced on databases opened by
 * `openDatabase`.
 */
import type { Database } from 'better-sqlite3'

// Facilities of a unit and their scheduled inspections. An inspection's id comes from the shared
// record id sequence (recordIds.ts). Times are milliseconds since the epoch; `results` is the
// per-item list as JSON array text ("[1,2,1]"), `pictures` names under the static root joined by
// commas. A facility's `status` is 0 in use, 1 while an abnormal inspection awaits rectification.
export const INSPECTIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS facilities (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES departments(id),
  position TEXT NOT NULL,
  imei TEXT NOT NULL,
  type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  pictures TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS facilitiesByDept ON facilities(deptId, id);

CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY REFERENCES recordIds(id),
  facilityId INTEGER NOT NULL REFERENCES facilities(id) ON DELETE CASCADE,
  state INTEGER NOT NULL DEFAULT 0,
  -- 1: listed as the service's older records are, with the state under "states" alone
  onlyStates INTEGER NOT NULL DEFAULT 0,
  dueAt INTEGER NOT NULL,
  inspectorId INTEGER REFERENCES users(id) ON DELETE SET NULL,
  inspector TEXT NOT NULL DEFAULT '',
  doneAt INTEGER,
  results TEXT NOT NULL DEFAULT '',
  coordinate TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '',
  rectifiedAt INTEGER,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS inspectionsByFacility ON inspections(facilityId, dueAt);
`

/**
 * These numbers are stored in rows and pasted into the SQL below, so changing one gives existing
 * inspections another meaning. `PENDING` must also stay equal to the column's default.
 */
export const PENDING = 0
export const INSPECTED = 1
export const AWAITING_RECTIFICATION = 2
export const RECTIFIED = 3

export const FACILITY_IN_USE = 0
export const FACILITY_TO_RECTIFY = 1

export type FacilityRow = {
  id: number
  deptId: number
  position: string
  imei: string
  type: string
  status: number
  pictures: string
}

export type NewFacility = Omit<FacilityRow, 'id' | 'status' | 'pictures'> &
  Partial<Pick<FacilityRow, 'id' | 'status' | 'pictures'>>

/** An inspection with what the lists show of its facility and its latest video's path. */
export type InspectionRow = {
  id: number
  facilityId: number
  deptId: number
  position: string
  imei: string
  equipmentName: string
  facilityPictures: string
  state: number
  /**
   * 0 or 1, since SQLite has no boolean type; `NewInspection` takes a real boolean and the insert
   * converts it.
   */
  onlyStates: number
  dueAt: number
  inspector: string
  doneAt: number | null
  results: string
  coordinate: string
  location: string
  remarks: string
  pictures: string
  rectifiedAt: number | null
  content: string
  video: string | null
}

export type NewInspection = {
  id: number
  facilityId: number
  dueAt: number
  state?: number
  onlyStates?: boolean
  inspectorId?: number | null
  inspector?: string
  doneAt?: number | null
  results?: string
  coordinate?: string
  location?: string
  remarks?: string
  pictures?: string
  rectifiedAt?: number | null
  content?: string
}

/**
 * Defaults come first, so a field the caller gives wins. A key present but undefined would still
 * replace its default, so leave unused keys out. A null id lets SQLite choose one, which is the id
 * returned.
 */
export function insertFacility(db: Database, facility: NewFacility): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO facilities (id, deptId, position, imei, type, status, pictures)
       VALUES (@id, @deptId, @position, @imei, @type, @status, @pictures)`,
    )
    .run({ id: null, status: FACILITY_IN_USE, pictures: '', ...facility })
  return Number(lastInsertRowid)
}

/**
 * `onlyStates` comes after the spread on purpose: better-sqlite3 cannot bind a boolean, so the
 * converted 0 or 1 has to replace the caller's value.
 */
export function insertInspection(db: Database, inspection: NewInspection): void {
  db.prepare(
    `INSERT INTO inspections (id, facilityId, state, onlyStates, dueAt, inspectorId, inspector,
       doneAt, results, coordinate, location, remarks, pictures, rectifiedAt, content)
     VALUES (@id, @facilityId, @state, @onlyStates, @dueAt, @inspectorId, @inspector, @doneAt,
       @results, @coordinate, @location, @remarks, @pictures, @rectifiedAt, @content)`,
  ).run({
    state: PENDING,
    inspectorId: null,
    inspector: '',
    doneAt: null,
    results: '',
    coordinate: '',
    location: '',
    remarks: '',
    pictures: '',
    rectifiedAt: null,
    content: '',
    ...inspection,
    onlyStates: inspection.onlyStates ? 1 : 0,
  })
}

/** `?, ?, ?` for a list of ids bound one by one. */
const placeholders = (ids: readonly number[]): string => ids.map(() => '?').join(', ')

export function facilitiesOfUnits(db: Database, deptIds: readonly number[]): FacilityRow[] {
  if (deptIds.length === 0) return []
  return db
    .prepare(`SELECT * FROM facilities WHERE deptId IN (${placeholders(deptIds)}) ORDER BY id`)
    .all(...deptIds) as FacilityRow[]
}

export function findFacility(db: Database, id: number): FacilityRow | undefined {
  return db.prepare('SELECT * FROM facilities WHERE id = ?').get(id) as FacilityRow | undefined
}

/**
 * Needs the aliases `i` and `f` of `INSPECTION_FROM`. The video is a subquery rather than a join,
 * so an inspection with three videos is still one row, and one without any gets null.
 * `recordVideos.recordId` is text; casting the id keeps the comparison textual, which lets the
 * index on that column serve it.
 */
const INSPECTION_COLUMNS = `i.id, i.facilityId, f.deptId, f.position, f.imei,
  f.type AS equipmentName, f.pictures AS facilityPictures, i.state, i.onlyStates, i.dueAt,
  i.inspector, i.doneAt, i.results, i.coordinate, i.location, i.remarks, i.pictures,
  i.rectifiedAt, i.content,
  (SELECT v.path FROM recordVideos v WHERE v.recordId = CAST(i.id AS TEXT)
     ORDER BY v.id DESC LIMIT 1) AS video`

const INSPECTION_FROM = 'FROM inspections i JOIN facilities f ON f.id = i.facilityId'

/** `%` and `_` of the text match themselves: the backslash escapes them, and itself. */
export function likeContaining(text: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: `5%_a` becomes
  // `%5\%\_a%`. The result is right only in a LIKE with a backslash as its ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The units' inspections whose facility's position contains `text`, nearest deadline first. */
export function inspectionsByPosition(
  db: Database,
  deptIds: readonly number[],
  text: string,
): InspectionRow[] {
  if (deptIds.length === 0) return []
  // Values bind by position: the unit ids fill the IN list, then the pattern. `'\\'` in the
  // template reaches SQLite as a single backslash.
  return db
    .prepare(
      `SELECT ${INSPECTION_COLUMNS} ${INSPECTION_FROM}
       WHERE f.deptId IN (${placeholders(deptIds)}) AND f.position LIKE ? ESCAPE '\\'
       ORDER BY i.dueAt, i.id`,
    )
    .all(...deptIds, likeContaining(text)) as InspectionRow[]
}

/** One page of a facility's inspections, latest deadline first. */
export function inspectionsOfFacility(
  db: Database,
  facilityId: number,
  page: { offset: number; limit: number },
): InspectionRow[] {
  // The id breaks ties between equal deadlines; without it their order could differ between
  // queries, and a page could repeat or skip a row. The offset counts rows, not pages: offset 20
  // with limit 10 gives the 21st to the 30th.
  return db
    .prepare(
      `SELECT ${INSPECTION_COLUMNS} ${INSPECTION_FROM}
       WHERE i.facilityId = ? ORDER BY i.dueAt DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(facilityId, page.limit, page.offset) as InspectionRow[]
}

export function findInspection(db: Database, id: number): InspectionRow | undefined {
  return db.prepare(`SELECT ${INSPECTION_COLUMNS} ${INSPECTION_FROM} WHERE i.id = ?`).get(id) as
    InspectionRow | undefined
}

export type Fill = {
  state: typeof INSPECTED | typeof AWAITING_RECTIFICATION
  inspectorId: number
  inspector: string
  results: string
  coordinate: string
  location: string
  remarks: string
  pictures: readonly string[]
  at: number
}

/**
 * No state, because rectifying has just one outcome, and no coordinate or location, so those of
 * the fill stay. `at` becomes `rectifiedAt` here, but `doneAt` in a fill.
 */
export type Rectification = Omit<Fill, 'state' | 'coordinate' | 'location'> & { content: string }

/**
 * The comma is the separator in the column, so a name must not contain one. With `a.jpg` stored,
 * adding `b.jpg` and `c.jpg` gives `a.jpg,b.jpg,c.jpg`.
 */
const joinPictures = (pictures: readonly string[]) => pictures.join(',')

// the new pictures go after those the inspection already has
const APPEND_PICTURES = `pictures = CASE WHEN pictures = '' THEN @pictures
  WHEN @pictures = '' THEN pictures ELSE pictures || ',' || @pictures END`

/**
 * Records a fill of a pending inspection; false when it is no longer pending (a second fill
 * that raced the first). An abnormal fill marks the facility for rectification.
 */
export function recordFill(db: Database, id: number, fill: Fill): boolean {
  return db.transaction(() => {
    // The state test sits in the UPDATE itself, so no other fill can slip in between a check and
    // the write.
    const { changes } = db
      .prepare(
        `UPDATE inspections SET state = @state, inspectorId = @inspectorId,
           inspector = @inspector, doneAt = @at, results = @results, coordinate = @coordinate,
           location = @location, remarks = @remarks, ${APPEND_PICTURES}
         WHERE id = @id AND state = ${PENDING}`,
      )
      .run({ ...fill, pictures: joinPictures(fill.pictures), id })
    // An unknown id also ends here, with nothing written.
    if (changes === 0) return false
    // A normal fill leaves the facility's status alone, so a mark set through another inspection
    // stays.
    if (fill.state === AWAITING_RECTIFICATION) setFacilityStatusOf(db, id, FACILITY_TO_RECTIFY)
    return true
  })()
}

/** Records the rectification of an inspection awaiting one; false when it awaits none. */
export function recordRectification(db: Database, id: number, done: Rectification): boolean {
  // The rectifier's name, results and remarks replace those of the fill, while `doneAt` keeps the
  // time of the fill. If the facility update throws, the inspection rolls back to awaiting
  // rectification.
  return db.transaction(() => {
    const { changes } = db
      .prepare(
        `UPDATE inspections SET state = ${RECTIFIED}, inspectorId = @inspectorId,
           inspector = @inspector, rectifiedAt = @at, results = @results, remarks = @remarks,
           content = @content, ${APPEND_PICTURES}
         WHERE id = @id AND state = ${AWAITING_RECTIFICATION}`,
      )
      .run({ ...done, pictures: joinPictures(done.pictures), id })
    if (changes === 0) return false
    setFacilityStatusOf(db, id, FACILITY_IN_USE)
    return true
  })()
}

/**
 * Finds the facility through the inspection, so callers need only the inspection's id. Call it
 * inside the transaction that changes the inspection, or the two can disagree after a failure.
 */
function setFacilityStatusOf(db: Database, inspectionId: number, status: number): void {
  db.prepare(
    'UPDATE facilities SET status = ? WHERE id = (SELECT facilityId FROM inspections WHERE id = ?)',
  ).run(status, inspectionId)
}
