/*
 * Brings a database to the present table layout, whether it is empty or was made earlier. The
 * domain schemas are gathered in one list and run in order; missing columns are then added from a
 * table of additions, and the remaining indexes come last. A column that is already present is
 * skipped together with its fill, so a repeated pass keeps later data.
 */
import type { Database } from 'better-sqlite3'
import { CAMERAS_SCHEMA } from './cameras.ts'
import { CARS_SCHEMA } from './cars.ts'
import { CHECK_FORMS_SCHEMA } from './checkForms.ts'
import { DASHBOARD_SCHEMA } from './dashboard.ts'
import { DUTY_SCHEMA } from './duty.ts'
import { INSPECTIONS_SCHEMA } from './inspections.ts'
import { POLICY_SCHEMA } from './policy.ts'
import { POSITIONS_SCHEMA } from './positions.ts'
import { RECORD_IDS_SCHEMA } from './recordIds.ts'
import { REPORTS_SCHEMA } from './reports.ts'
import { STANDBY_SCHEMA } from './standbyDuty.ts'
import { TASKS_SCHEMA } from './tasks.ts'
import { PUSH_SCHEMA } from './pushMessages.ts'
import { WATER_SOURCES_SCHEMA } from './waterSources.ts'

/**
 * `IF NOT EXISTS` leaves an older table as it stands, so a column written only here would not
 * reach it; `approvedAt` therefore has an entry in `ADDED_COLUMNS` too.
 */
const ACCOUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  deptType INTEGER NOT NULL,
  parentId INTEGER REFERENCES departments(id)
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  passwordHash TEXT NOT NULL,
  deptId INTEGER NOT NULL REFERENCES departments(id),
  roleType INTEGER NOT NULL,
  roleName TEXT NOT NULL,
  avatar TEXT NOT NULL,
  -- null while the unit has not checked a self-registered account
  approvedAt INTEGER
);

CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  authorizationHash TEXT NOT NULL UNIQUE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessionsByExpiry ON sessions(expiresAt);

CREATE TABLE IF NOT EXISTS deviceBindings (
  clientId TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  boundAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS deviceBindingsByUser ON deviceBindings(userId);
`

// Each domain keeps its tables in its own module and adds its schema here.
const SCHEMAS: readonly string[] = [
  ACCOUNTS_SCHEMA,
  POLICY_SCHEMA,
  PUSH_SCHEMA,
  TASKS_SCHEMA,
  REPORTS_SCHEMA,
  POSITIONS_SCHEMA,
  WATER_SOURCES_SCHEMA,
  DUTY_SCHEMA,
  DASHBOARD_SCHEMA,
  STANDBY_SCHEMA,
  CAMERAS_SCHEMA,
  RECORD_IDS_SCHEMA,
  INSPECTIONS_SCHEMA,
  CHECK_FORMS_SCHEMA,
  CARS_SCHEMA,
]

// Indexes on columns that older databases get only from addMissingColumns.
const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS pushClientsBySeen ON pushClients(seenAt)',
  'CREATE UNIQUE INDEX IF NOT EXISTS reportsByClient ON reports(userId, clientId)',
  'CREATE UNIQUE INDEX IF NOT EXISTS reportPicturesByClient ON reportPictures(reportId, clientId)',
]

/**
 * `fill` is SQL run right after the column is added; without it old rows hold the column's
 * default, or null when it has none. SQLite adds a `NOT NULL` column only with a non-null default,
 * hence the `DEFAULT 0` of `seenAt`.
 */
type AddedColumn = { table: string; column: string; definition: string; fill?: string }

/**
 * Columns that came after the first tables: a database made before them gets them here.
 * Accounts made before units checked registrations were taken as checked, so they stay so.
 */
const ADDED_COLUMNS: readonly AddedColumn[] = [
  {
    table: 'users',
    column: 'approvedAt',
    definition: 'INTEGER',
    fill: 'UPDATE users SET approvedAt = 0',
  },
  {
    table: 'pushClients',
    column: 'seenAt',
    definition: 'INTEGER NOT NULL DEFAULT 0',
    fill: 'UPDATE pushClients SET seenAt = createdAt',
  },
  { table: 'reports', column: 'clientId', definition: 'TEXT' },
  { table: 'reportPictures', column: 'clientId', definition: 'TEXT' },
]

function addMissingColumns(db: Database): void {
  for (const { table, column, definition, fill } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    // Skipping the fill matters as much as skipping the column: run again, it would set
    // `approvedAt` to 0 for accounts still waiting with null.
    if (columns.some((existing) => existing.name === column)) continue
    // The column and its fill commit together. If the column stayed after a failed fill, the next
    // start would find it present and leave the old rows unfilled.
    db.transaction(() => {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
      if (fill) db.exec(fill)
    })()
  }
}

export function createSchema(db: Database): void {
  // Tables first, then what older databases lack, then indexes that may use the new columns.
  for (const schema of SCHEMAS) db.exec(schema)
  addMissingColumns(db)
  // Old reports get a null `clientId`; SQLite counts nulls as distinct in a unique index, so they
  // do not clash.
  for (const index of INDEXES) db.exec(index)
}
