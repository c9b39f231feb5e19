import type { Database } from 'better-sqlite3'

export type NewUser = {
  phone: string
  name: string
  passwordHash: string
  deptId: number
  roleType: number
  roleName: string
  avatar: string
  /** When the unit checked the account; null while it waits. */
  approvedAt: number | null
}

/** A user joined with the department the app needs beside it. */
export type UserRow = Omit<NewUser, 'passwordHash'> & {
  id: number
  deptName: string
  deptType: number
}

const USER_COLUMNS = `u.id, u.phone, u.name, u.deptId, u.roleType, u.roleName, u.avatar,
  u.approvedAt, d.name AS deptName, d.deptType`

export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (phone, name, passwordHash, deptId, roleType, roleName, avatar, approvedAt)
       VALUES (@phone, @name, @passwordHash, @deptId, @roleType, @roleName, @avatar, @approvedAt)`,
    )
    .run(user)
  return Number(result.lastInsertRowid)
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM users u JOIN departments d ON d.id = u.deptId WHERE u.id = ?`,
    )
    .get(id) as UserRow | undefined
}

export function findCredentials(
  db: Database,
  phone: string,
): { id: number; passwordHash: string } | undefined {
  return db.prepare('SELECT id, passwordHash FROM users WHERE phone = ?').get(phone) as
    { id: number; passwordHash: string } | undefined
}

export function isApproved(user: Pick<UserRow, 'approvedAt'>): boolean {
  return user.approvedAt !== null
}

/** The unit's checked accounts: the ones a dispatch makes crew. */
export function approvedUsersOfDepartment(db: Database, deptId: number): UserRow[] {
  return db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM users u JOIN departments d ON d.id = u.deptId
       WHERE u.deptId = ? AND u.approvedAt IS NOT NULL ORDER BY u.id`,
    )
    .all(deptId) as UserRow[]
}

/** Sets the user's picture, a path under the static files; answers the one it replaced. */
export function replaceAvatar(db: Database, userId: number, avatar: string): string | undefined {
  return db.transaction(() => {
    const before = db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as
      { avatar: string } | undefined
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
    return before?.avatar
  })()
}
