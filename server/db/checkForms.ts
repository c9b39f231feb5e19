/*
 * Stores check forms, the explanations written against them, and the picture paths that belong to
 * either. Each save draws an id and inserts its row in one transaction, then returns the id, which
 * is the key that attachCheckPicture and checkPictures take as ownerId. Because an owner may be in
 * either table, ownerId has no foreign key, so the database does not check that the owner exists.
 */
import type { Database } from 'better-sqlite3'
import { nextRecordId } from './recordIds.ts'

// Check forms and their self-rectification explanations take their ids from the shared record
// sequence, so a video policy's id names one record of one kind.
export const CHECK_FORMS_SCHEMA = `
CREATE TABLE IF NOT EXISTS checkForms (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  deptId INTEGER NOT NULL,
  policeName TEXT NOT NULL,
  policePhone TEXT NOT NULL,
  detailAddress TEXT NOT NULL,
  describe TEXT NOT NULL,
  processMode INTEGER NOT NULL,
  type INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS checkFormsByUser ON checkForms(userId);

CREATE TABLE IF NOT EXISTS checkExplanations (
  id INTEGER PRIMARY KEY,
  formId INTEGER NOT NULL REFERENCES checkForms(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL,
  reportMsg TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);

-- ownerId: a check form's id or an explanation's; the shared sequence keeps them apart
CREATE TABLE IF NOT EXISTS checkPictures (
  ownerId INTEGER NOT NULL,
  path TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checkPicturesByOwner ON checkPictures(ownerId);
`

/**
 * The field names double as the @ parameters of the insert in saveCheckForm, so a renamed field
 * has to be renamed in the SQL too.
 */
export interface CheckFormInput {
  userId: number
  deptId: number
  policeName: string
  policePhone: string
  detailAddress: string
  describe: string
  processMode: number
  type: number
}

export interface CheckFormRow extends CheckFormInput {
  id: number
  createdAt: number
}

export interface ExplanationRow {
  id: number
  formId: number
  userId: number
  reportMsg: string
  createdAt: number
}

/**
 * Returns the new form's id. `now` is passed in and stored as createdAt, so the caller decides the
 * clock.
 */
export function saveCheckForm(db: Database, form: CheckFormInput, now: number): number {
  // db.transaction only wraps the function; the trailing () runs it. If the insert throws,
  // whatever was written through db while drawing the id is rolled back with it.
  return db.transaction(() => {
    const id = nextRecordId(db, 'checkForm')
    db.prepare(
      `INSERT INTO checkForms (id, userId, deptId, policeName, policePhone, detailAddress,
         describe, processMode, type, createdAt)
       VALUES (@id, @userId, @deptId, @policeName, @policePhone, @detailAddress, @describe,
         @processMode, @type, @now)`,
    ).run({ ...form, id, now })
    return id
  })()
}

/**
 * Gives undefined when no form has this id, and that includes the id of an explanation, since the
 * two kinds live in separate tables.
 */
export function findCheckForm(db: Database, id: number): CheckFormRow | undefined {
  return db.prepare('SELECT * FROM checkForms WHERE id = ?').get(id) as CheckFormRow | undefined
}

export function saveExplanation(
  db: Database,
  explanation: Omit<ExplanationRow, 'id' | 'createdAt'>,
  now: number,
): number {
  // As in saveCheckForm, the id and the row are written together or not at all.
  return db.transaction(() => {
    const id = nextRecordId(db, 'explanation')
    db.prepare(
      `INSERT INTO checkExplanations (id, formId, userId, reportMsg, createdAt)
       VALUES (@id, @formId, @userId, @reportMsg, @now)`,
    ).run({ ...explanation, id, now })
    return id
  })()
}

export function findExplanation(db: Database, id: number): ExplanationRow | undefined {
  return db.prepare('SELECT * FROM checkExplanations WHERE id = ?').get(id) as
    ExplanationRow | undefined
}

/**
 * Ordering by rowid gives the paths in the order they were attached. An owner without pictures
 * gets an empty array.
 */
export function checkPictures(db: Database, ownerId: number): string[] {
  const rows = db
    .prepare('SELECT path FROM checkPictures WHERE ownerId = ? ORDER BY rowid')
    .all(ownerId) as { path: string }[]
  return rows.map((row) => row.path)
}

/** Keeps a picture of a form or explanation unless it already has `max`; false when full. */
export function attachCheckPicture(db: Database, ownerId: number, path: string, max: number) {
  // Counting and inserting share one transaction, so the count still holds when the row is
  // written. With max 3, the third picture finds 2 stored and is kept; a fourth finds 3 and
  // nothing is written.
  return db.transaction(() => {
    if (checkPictures(db, ownerId).length >= max) return false
    db.prepare('INSERT INTO checkPictures (ownerId, path) VALUES (?, ?)').run(ownerId, path)
    return true
  })()
}
