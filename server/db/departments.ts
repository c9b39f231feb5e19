/*
 * Adds a department row under the id the caller supplies; parentId may be null.
 */
import type { Database } from 'better-sqlite3'

export type Department = { id: number; name: string; deptType: number; parentId: number | null }

export function insertDepartment(db: Database, department: Department): void {
  db.prepare(
    'INSERT INTO departments (id, name, deptType, parentId) VALUES (@id, @name, @deptType, @parentId)',
  ).run(department)
}
