/*
 * Issues login sessions and looks them up by token. The table holds only digests, so the plain
 * secrets leave through the returned value, and a lookup digests its token before comparing.
 */
import type { Database } from 'better-sqlite3'
import { digest, newSecret } from '../security/secrets.ts'

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export type IssuedSession = { token: string; authorization: string }

export function issueSession(db: Database, userId: number, now = Date.now()): IssuedSession {
  const issued = { token: newSecret(), authorization: newSecret() }
  // Clears the ended sessions of all users; `<=` here mirrors the `>` of the lookup, so a session
  // is over at exactly `expiresAt`.
  db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now)
  db.prepare(
    `INSERT INTO sessions (tokenHash, authorizationHash, userId, createdAt, expiresAt)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(digest(issued.token), digest(issued.authorization), userId, now, now + SESSION_LIFETIME_MS)
  return issued
}

export function userIdForToken(db: Database, token: string, now = Date.now()): number | undefined {
  const row = db
    .prepare('SELECT userId FROM sessions WHERE tokenHash = ? AND expiresAt > ?')
    .get(digest(token), now) as { userId: number } | undefined
  return row?.userId
}
