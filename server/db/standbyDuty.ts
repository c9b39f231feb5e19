import type { Database } from 'better-sqlite3'

/** The equipment counts a unit keeps on standby, by the names the service answers with. */
export const EQUIPMENT_FIELDS = [
  'accessCount',
  'pinkeyeCount',
  'electrocarCount',
  'thingsCount',
  'maunlCount',
  'firedoorCount',
  'smokeCount',
  'acoustoCount',
  'shuiyaCount',
] as const

export type EquipmentField = (typeof EQUIPMENT_FIELDS)[number]

/** A person's four working windows, start and end as "HH:MM" text, empty when unused. */
export const WINDOW_FIELDS = [
  'workinghours',
  'closinghours',
  'workinghours1',
  'closinghours1',
  'workinghours2',
  'closinghours2',
  'workinghours3',
  'closinghours3',
] as const

export type WindowField = (typeof WINDOW_FIELDS)[number]

// The day's standby of each unit: how many of its micro stations stand by at key units and in
// communities, what equipment they keep ready, and who is on call in which hours. The roster is
// the same every day, so someone is on duty whenever the panel asks.
export const STANDBY_SCHEMA = `
CREATE TABLE IF NOT EXISTS standbyFigures (
  deptId INTEGER PRIMARY KEY REFERENCES departments(id),
  emphasis INTEGER NOT NULL,
  community INTEGER NOT NULL,
  ${EQUIPMENT_FIELDS.map((field) => `${field} INTEGER NOT NULL`).join(',\n  ')}
);

CREATE TABLE IF NOT EXISTS standbyPersons (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES departments(id),
  name TEXT NOT NULL,
  region TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- under the static file root, or empty for a person without a picture
  avatar TEXT NOT NULL,
  ${WINDOW_FIELDS.map((field) => `${field} TEXT NOT NULL`).join(',\n  ')}
);
CREATE INDEX IF NOT EXISTS standbyPersonsByDept ON standbyPersons(deptId);
`

export type StandbyFigures = { deptId: number; emphasis: number; community: number } & Record<
  EquipmentField,
  number
>

export type StandbyPerson = {
  deptId: number
  name: string
  region: string
  phone: string
  avatar: string
} & Record<WindowField, string>

export type StandbyPersonRow = StandbyPerson & { id: number; deptName: string }

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ')

export function insertStandbyFigures(db: Database, figures: StandbyFigures): void {
  const columns = ['deptId', 'emphasis', 'community', ...EQUIPMENT_FIELDS] as const
  db.prepare(
    `INSERT INTO standbyFigures (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(figures)
}

export function insertStandbyPerson(db: Database, person: StandbyPerson): void {
  const columns = ['deptId', 'name', 'region', 'phone', 'avatar', ...WINDOW_FIELDS] as const
  db.prepare(
    `INSERT INTO standbyPersons (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(person)
}

/** The figures of the departments added up; all zero for none. */
export function standbyTotals(
  db: Database,
  deptIds: readonly number[],
): Omit<StandbyFigures, 'deptId'> {
  const fields = ['emphasis', 'community', ...EQUIPMENT_FIELDS]
  if (deptIds.length === 0) {
    return Object.fromEntries(fields.map((field) => [field, 0])) as Omit<StandbyFigures, 'deptId'>
  }
  const sums = fields.map((field) => `COALESCE(SUM(${field}), 0) AS ${field}`)
  return db
    .prepare(
      `SELECT ${sums.join(', ')} FROM standbyFigures WHERE deptId IN (${placeholders(deptIds.length)})`,
    )
    .get(...deptIds) as Omit<StandbyFigures, 'deptId'>
}

/** The standby persons of the departments, by department id and then as entered. */
export function standbyPersons(db: Database, deptIds: readonly number[]): StandbyPersonRow[] {
  if (deptIds.length === 0) return []
  return db
    .prepare(
      `SELECT p.*, d.name AS deptName FROM standbyPersons p JOIN departments d ON d.id = p.deptId
       WHERE p.deptId IN (${placeholders(deptIds.length)}) ORDER BY p.deptId, p.id`,
    )
    .all(...deptIds) as StandbyPersonRow[]
}
