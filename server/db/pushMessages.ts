import type { Database } from 'better-sqlite3'

export const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS pushClients (
  clientId TEXT PRIMARY KEY,
  createdAt INTEGER NOT NULL,
  -- the last hello, so ids that nobody uses any more can be dropped
  seenAt INTEGER NOT NULL DEFAULT 0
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
  db.prepare('INSERT INTO pushClients (clientId, createdAt, seenAt) VALUES (?, ?, ?)').run(
    clientId,
    now,
    now,
  )
}

/** Notes that the id was in use; false when it is unknown (never given, or dropped). */
export function touchPushClient(db: Database, clientId: string, now = Date.now()): boolean {
  const result = db
    .prepare('UPDATE pushClients SET seenAt = ? WHERE clientId = ?')
    .run(now, clientId)
  return result.changes > 0
}

/** Ends a push session: the id loses its bindings and its queue, and `fresh` takes its place. */
export function retirePushClient(
  db: Database,
  clientId: string,
  fresh: string,
  now = Date.now(),
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM deviceBindings WHERE clientId = ?').run(clientId)
    db.prepare('DELETE FROM pushClients WHERE clientId = ?').run(clientId)
    insertPushClient(db, fresh, now)
  })()
}

export type PruneLimits = {
  /** Ids without a binding last seen before this are dropped. */
  unboundSince: number
  /** Ids last seen before this are dropped with their bindings. */
  staleSince: number
  /** Ids with an open socket stay, however long ago their hello was. */
  connected: readonly string[]
}

/** Drops push ids nobody uses any more, with their queues and bindings. */
export function prunePushClients(db: Database, limits: PruneLimits): void {
  const params = { ...limits, connected: JSON.stringify(limits.connected) }
  const idle = `clientId NOT IN (SELECT value FROM json_each(@connected))`
  db.transaction(() => {
    db.prepare(
      `DELETE FROM deviceBindings WHERE clientId NOT IN (SELECT clientId FROM pushClients)
         OR clientId IN (SELECT clientId FROM pushClients WHERE seenAt < @staleSince AND ${idle})`,
    ).run(params)
    db.prepare(
      `DELETE FROM pushClients WHERE seenAt < @unboundSince AND ${idle}
         AND clientId NOT IN (SELECT clientId FROM deviceBindings)`,
    ).run(params)
  })()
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
