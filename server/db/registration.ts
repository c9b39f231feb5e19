/*
 * Answers what registering needs to know: which departments are open to join, whether a chosen one
 * is among them, and whether a phone already has an account.
 */
import type { Database } from 'better-sqlite3'

/** Micro fire stations: the departments a member may join by registering. */
export const JOINABLE_DEPT_TYPE = 3

export type JoinableDepartment = { id: number; name: string }

export function listJoinableDepartments(db: Database): JoinableDepartment[] {
  return db
    .prepare('SELECT id, name FROM departments WHERE deptType = ? ORDER BY id')
    .all(JOINABLE_DEPT_TYPE) as JoinableDepartment[]
}

export function isJoinableDepartment(db: Database, id: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM departments WHERE id = ? AND deptType = ?')
      .get(id, JOINABLE_DEPT_TYPE) !== undefined
  )
}

/**
 * Accounts still waiting for approval count too, as `approvedAt` is not looked at.
 */
export function isPhoneRegistered(db: Database, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined
}
