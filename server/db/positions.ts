import type { Database } from 'better-sqlite3'

export const POSITIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS positions (
  taskId INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  reportedAt INTEGER NOT NULL,
  PRIMARY KEY (taskId, userId)
) WITHOUT ROWID;
`

/** A member's latest position for one task; GCJ-02 degrees, time in milliseconds. */
export type PositionRow = {
  taskId: number
  userId: number
  latitude: number
  longitude: number
  reportedAt: number
}

export type CrewPosition = PositionRow & { name: string }

/** Keeps only the newest position of each member per task. */
export function savePosition(db: Database, position: PositionRow): void {
  db.prepare(
    `INSERT INTO positions (taskId, userId, latitude, longitude, reportedAt)
     VALUES (@taskId, @userId, @latitude, @longitude, @reportedAt)
     ON CONFLICT (taskId, userId) DO UPDATE SET
       latitude = excluded.latitude, longitude = excluded.longitude,
       reportedAt = excluded.reportedAt`,
  ).run(position)
}

/** Everyone's latest position for the task, `firstUserId` first, then by name. */
export function crewPositions(db: Database, taskId: number, firstUserId: number): CrewPosition[] {
  return db
    .prepare(
      `SELECT p.taskId, p.userId, p.latitude, p.longitude, p.reportedAt, u.name
       FROM positions p JOIN users u ON u.id = p.userId
       WHERE p.taskId = ?
       ORDER BY p.userId = ? DESC, u.name, p.userId`,
    )
    .all(taskId, firstUserId) as CrewPosition[]
}
