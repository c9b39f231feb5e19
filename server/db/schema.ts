import type { Database } from 'better-sqlite3'
import { POLICY_SCHEMA } from './policy.ts'
import { POSITIONS_SCHEMA } from './positions.ts'
import { REPORTS_SCHEMA } from './reports.ts'
import { TASKS_SCHEMA } from './tasks.ts'
import { PUSH_SCHEMA } from './pushMessages.ts'
import { WATER_SOURCES_SCHEMA } from './waterSources.ts'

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
  avatar TEXT NOT NULL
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
]

export function createSchema(db: Database): void {
  for (const schema of SCHEMAS) db.exec(schema)
}
