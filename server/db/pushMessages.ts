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
  /** Acknowledged messages older than this are dropped. */
  deliveredSince: number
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
    // the newest row stays, so its id is never given out again: clients tell repeats by id
    db.prepare(
      `DELETE FROM pushMessages WHERE deliveredAt < @deliveredSince
         AND id < (SELECT MAX(id) FROM pushMessages)`,
    ).run(params)
  })()
}

export function isPushClient(db: Database, clientId: string): boolean {
  return db.prepare('SELECT 1 FROM pushClients WHERE clientId = ?').get(clientId) !== undefined
}

/**
 * A client away for this many messages gets the newest ones only: an alarm older than a hundred
 * newer ones is in the task list anyway, and the queue of a phone that never comes back stays small.
 */
export const MAX_KEPT = 100

export type QueuedPush = { clientId: string; id: number }

/**
 * Keeps `message` for every id in `clientIds` that is still known, in one transaction: a fan-out
 * to a whole unit is one write, not one per device. Answers the ids it was kept for.
 */
export function queuePushes(
  db: Database,
  clientIds: readonly string[],
  message: PushMessage,
  now = Date.now(),
): QueuedPush[] {
  const ids = JSON.stringify(clientIds)
  return db.transaction(() => {
    const queued = db
      .prepare(
        `INSERT INTO pushMessages (clientId, message, createdAt)
         SELECT clientId, ?, ? FROM pushClients WHERE clientId IN (SELECT value FROM json_each(?))
         RETURNING clientId, id`,
      )
      .all(JSON.stringify(message), now, ids) as QueuedPush[]
    db.prepare(
      `DELETE FROM pushMessages AS kept
       WHERE kept.clientId IN (SELECT value FROM json_each(?)) AND kept.deliveredAt IS NULL
         AND kept.id <= (SELECT newer.id FROM pushMessages AS newer
                         WHERE newer.clientId = kept.clientId AND newer.deliveredAt IS NULL
                         ORDER BY newer.id DESC LIMIT 1 OFFSET ?)`,
    ).run(ids, MAX_KEPT)
    return queued.sort((a, b) => a.id - b.id)
  })()
}

export function pendingPushes(db: Database, clientId: string): StoredPush[] {
  const rows = db
    .prepare(
      'SELECT id, message FROM pushMessages WHERE clientId = ? AND deliveredAt IS NULL ORDER BY id',
    )
    .all(clientId) as { id: number; message: string }[]
  return rows.map((row) => ({ id: row.id, message: JSON.parse(row.message) as PushMessage }))
}

export type Acknowledgement = { clientId: string; id: number }

/**
 * Marks acknowledged messages, all in one transaction. Only the owner's acknowledgement counts,
 * so one client cannot clear another's queue.
 */
export function markDelivered(
  db: Database,
  acks: readonly Acknowledgement[],
  now = Date.now(),
): void {
  const mark = db.prepare(
    'UPDATE pushMessages SET deliveredAt = ? WHERE id = ? AND clientId = ? AND deliveredAt IS NULL',
  )
  db.transaction(() => {
    for (const { clientId, id } of acks) mark.run(now, id, clientId)
  })()
}
