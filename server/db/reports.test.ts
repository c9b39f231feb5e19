/*
 * Builds a `reports` table without `clientId` in a temporary file, then opens it through
 * `openDatabase` to check that the column is added, the old row survives and duplicates are
 * rejected.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { useTempDirs } from '../testing/tempDir.ts'
import { openDatabase } from './open.ts'

const tempDir = useTempDirs()

describe('a database made before reports carried a device id', () => {
  it('gets the column, keeps its reports, and holds one report per id and user', () => {
    const file = join(tempDir(), 'old.sqlite')
    const old = new BetterSqlite3(file)
    old.exec(`
      CREATE TABLE reports (id INTEGER PRIMARY KEY, taskId INTEGER NOT NULL,
        userId INTEGER NOT NULL, reportType INTEGER NOT NULL, msg TEXT NOT NULL DEFAULT '',
        location TEXT, longitude REAL, dimensionality REAL, video TEXT,
        createdAt INTEGER NOT NULL);
      INSERT INTO reports (taskId, userId, reportType, msg, createdAt) VALUES (1, 1, 1, '旧上报', 5);
    `)
    // Closed first, so `openDatabase` works on the file through its own connection.
    old.close()

    const { db } = openDatabase(file)
    try {
      expect(db.prepare('SELECT msg, clientId FROM reports').get()).toEqual({
        msg: '旧上报',
        clientId: null,
      })
      // The old table declares no foreign keys, so these rows can name a task and user that do not
      // exist.
      const insert = db.prepare(
        "INSERT INTO reports (taskId, userId, reportType, createdAt, clientId) VALUES (1, ?, 1, 6, 'c1')",
      )
      insert.run(1)
      expect(() => insert.run(1)).toThrow(/UNIQUE/)
    } finally {
      db.close()
    }
  })
})
