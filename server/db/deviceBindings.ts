import type { Database } from 'better-sqlite3'

/** A push client id belongs to one device, so the latest user to bind it takes it over. */
export function bindDevice(db: Database, userId: number, clientId: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO deviceBindings (clientId, userId, boundAt) VALUES (?, ?, ?)
     ON CONFLICT (clientId) DO UPDATE SET userId = excluded.userId, boundAt = excluded.boundAt`,
  ).run(clientId, userId, now)
}

export function clientIdsOfUser(db: Database, userId: number): string[] {
  const rows = db
    .prepare('SELECT clientId FROM deviceBindings WHERE userId = ? ORDER BY boundAt')
    .all(userId) as { clientId: string }[]
  return rows.map((row) => row.clientId)
}

/** The ids bound by any of these users, in one query for a whole unit. */
export function clientIdsOfUsers(db: Database, userIds: readonly number[]): string[] {
  const rows = db
    .prepare(
      `SELECT clientId FROM deviceBindings WHERE userId IN (SELECT value FROM json_each(?))
       ORDER BY boundAt`,
    )
    .all(JSON.stringify(userIds)) as { clientId: string }[]
  return rows.map((row) => row.clientId)
}
