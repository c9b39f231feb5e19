import type { Database } from 'better-sqlite3'

// One id sequence for every record a video can be signed for (inspections now, check forms and
// their explanations beside them), so the id that a video policy names belongs to one owner.
// AUTOINCREMENT: an id once given out is never given again, even after its record is gone.
export const RECORD_IDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS recordIds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL
);
`

export type RecordKind = 'inspection' | 'checkForm' | 'explanation'

/** Takes the next id of the sequence for a record of `kind`. */
export function nextRecordId(db: Database, kind: RecordKind): number {
  const { lastInsertRowid } = db.prepare('INSERT INTO recordIds (kind) VALUES (?)').run(kind)
  return Number(lastInsertRowid)
}

export function recordKind(db: Database, id: number): RecordKind | undefined {
  const row = db.prepare('SELECT kind FROM recordIds WHERE id = ?').get(id) as
    { kind: RecordKind } | undefined
  return row?.kind
}
