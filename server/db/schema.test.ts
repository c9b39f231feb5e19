/*
 * Builds a database file by hand in an older layout with one row in each table, closes it, and
 * reopens it through `openDatabase` to see what the upgrade adds. The expected values come from
 * the fill steps in schema.ts, and a second opening checks that the data survives a repeat.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { useTempDirs } from '../testing/tempDir.ts'
import { openDatabase } from './open.ts'

const tempDir = useTempDirs()

describe('a database made before approvals and push pruning', () => {
  it('opens with the new columns: its accounts stay usable and its push ids count as seen', () => {
    const file = join(tempDir(), 'old.sqlite')
    const old = new BetterSqlite3(file)
    // `users` lacks `approvedAt` and `pushClients` lacks `seenAt`, so both must be added to tables
    // that already hold a row.
    old.exec(`
      CREATE TABLE departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL,
        deptType INTEGER NOT NULL, parentId INTEGER);
      CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
        passwordHash TEXT NOT NULL, deptId INTEGER NOT NULL, roleType INTEGER NOT NULL,
        roleName TEXT NOT NULL, avatar TEXT NOT NULL);
      CREATE TABLE pushClients (clientId TEXT PRIMARY KEY, createdAt INTEGER NOT NULL);
      INSERT INTO departments VALUES (3, '南湖社区微型消防站', 3, NULL);
      INSERT INTO users VALUES (1, '13912345678', '赵敏', 'x', 3, 1, '微型消防站队员', '');
      INSERT INTO pushClients VALUES ('old-client-id-0000', 1234);
    `)
    old.close()

    const { db, isEmpty } = openDatabase(file)
    try {
      expect(isEmpty).toBe(false)
      // 0 and not null, as null would mark the account as still unchecked.
      expect(db.prepare('SELECT approvedAt FROM users').get()).toEqual({ approvedAt: 0 })
      // 1234 is copied from `createdAt`; the column default alone would give 0.
      expect(db.prepare('SELECT seenAt FROM pushClients').get()).toEqual({ seenAt: 1234 })
    } finally {
      db.close()
    }
    // opening it again changes nothing more
    const again = openDatabase(file)
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
    again.db.close()
  })
})
