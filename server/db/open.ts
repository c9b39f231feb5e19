import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { createSchema } from './schema.ts'

const IN_MEMORY = ':memory:'

export type OpenedDatabase = { db: Database; isEmpty: boolean }

function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
}

const OWNER_ONLY = 0o600

/** Password hashes and session digests: the file is its owner's alone, from its first byte. */
function keepPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY))
  // SQLite gives its -wal and -shm files the database file's mode; older ones are set here
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, OWNER_ONLY)
  }
}

export function openDatabase(file: string, reset = false): OpenedDatabase {
  if (file !== IN_MEMORY) {
    if (reset) removeDatabaseFiles(file)
    mkdirSync(dirname(file), { recursive: true })
    keepPrivate(file)
  }
  const db = new BetterSqlite3(file)
  if (file !== IN_MEMORY) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createSchema(db)
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM departments').get() as {
    count: number
  }
  return { db, isEmpty: count === 0 }
}
