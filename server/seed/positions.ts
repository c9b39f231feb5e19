import type { Database } from 'better-sqlite3'
import { savePosition } from '../db/positions.ts'

const MINUTE = 60_000

/**
 * Positions of colleagues on the tasks under way, a little off the scene, so the crew map of a
 * demo member shows someone besides the member. The first account of each unit gets none: its
 * own position comes from the phone.
 */
export function seedPositions(db: Database, now = Date.now()): void {
  const tasks = db
    .prepare(
      `SELECT id, deptId, latitude, longitude FROM tasks
       WHERE arrivedAt IS NOT NULL AND closedAt IS NULL ORDER BY id`,
    )
    .all() as { id: number; deptId: number; latitude: number; longitude: number }[]
  const colleagues = db.prepare(
    'SELECT id FROM users WHERE deptId = ? ORDER BY id LIMIT -1 OFFSET 1',
  )
  for (const task of tasks) {
    const users = colleagues.all(task.deptId) as { id: number }[]
    users.forEach((user, index) => {
      savePosition(db, {
        taskId: task.id,
        userId: user.id,
        latitude: task.latitude + 0.0006 * (index + 1),
        longitude: task.longitude - 0.0008 * (index + 1),
        reportedAt: now - 2 * MINUTE,
      })
    })
  }
}
