import type { Database } from 'better-sqlite3'

export const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS pushClients (
  clientId TEXT PRIMARY KEY,
  createdAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS pushMessages (
  id INTEGER PRIMARY KEY,
  clientId TEXT NOT NULL REFERENCES pushClients(clientId) ON DELETE CASCADE,
  message TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  deliveredAt INTEGER
);
CREATE INDEX IF NOT EXISTS pushMessagesPending ON pushMessages(clientId, deliveredAt);
`

export type PushMessage = { title: string; payload: unknown }

export type StoredPush = { id: number; message: PushMessage }

export function insertPushClient(db: Database, clientId: string, now = Date.now()): void {
  db.prepare('INSERT INTO pushClients (clientId, createdAt) VALUES (?, ?)').run(clientId, now)
}

export function isPushClient(db: Database, clientId: string): boolean {
  return db.prepare('SELECT 1 FROM pushClients WHERE clientId = ?').get(clientId) !== undefined
}

export function queuePush(
  db: Database,
  clientId: string,
  message: PushMessage,
  now = Date.now(),
): number {
  const result = db
    .prepare('INSERT INTO pushMessages (clientId, message, createdAt) VALUES (?, ?, ?)')
    .run(clientId, JSON.stringify(message), now)
  return Number(result.lastInsertRowid)
}

export function pendingPushes(db: Database, clientId: string): StoredPush[] {
  const rows = db
    .prepare(
      'SELECT id, message FROM pushMessages WHERE clientId = ? AND deliveredAt IS NULL ORDER BY id',
    )
    .all(clientId) as { id: number; message: string }[]
  return rows.map((row) => ({ id: row.id, message: JSON.parse(row.message) as PushMessage }))
}

/** Only the owner's acknowledgement counts, so one client cannot clear another's queue. */
export function markDelivered(db: Database, clientId: string, id: number, now = Date.now()): void {
  db.prepare(
    'UPDATE pushMessages SET deliveredAt = ? WHERE id = ? AND clientId = ? AND deliveredAt IS NULL',
  ).run(now, id, clientId)
}
