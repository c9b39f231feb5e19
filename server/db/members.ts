import type { Database } from 'better-sqlite3'

export type MemberRow = {
  phone: string
  name: string
  deptName: string
  approvedAt: number | null
}

export type Approval = 'approved' | 'already approved' | 'unknown'

/** The unit's check of an account: from now on its member sees the unit's tasks and is crew. */
export function approveMember(db: Database, phone: string, now = Date.now()): Approval {
  const row = db.prepare('SELECT approvedAt FROM users WHERE phone = ?').get(phone) as
    { approvedAt: number | null } | undefined
  if (!row) return 'unknown'
  if (row.approvedAt !== null) return 'already approved'
  db.prepare('UPDATE users SET approvedAt = ? WHERE phone = ? AND approvedAt IS NULL').run(
    now,
    phone,
  )
  return 'approved'
}

/** Every account by unit, or only those still waiting for their unit. */
export function listMembers(db: Database, only: 'all' | 'pending' = 'all'): MemberRow[] {
  const waiting = only === 'pending' ? 'WHERE u.approvedAt IS NULL' : ''
  return db
    .prepare(
      `SELECT u.phone, u.name, d.name AS deptName, u.approvedAt
       FROM users u JOIN departments d ON d.id = u.deptId ${waiting} ORDER BY u.deptId, u.id`,
    )
    .all() as MemberRow[]
}
