import type { Database } from 'better-sqlite3'

/** One row: the service agreement and privacy policy as escaped HTML. */
export const POLICY_SCHEMA = `
CREATE TABLE IF NOT EXISTS policy (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  escapedHtml TEXT NOT NULL
);
`

export function savePolicy(db: Database, escapedHtml: string): void {
  db.prepare(
    `INSERT INTO policy (id, escapedHtml) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET escapedHtml = excluded.escapedHtml`,
  ).run(escapedHtml)
}

/** The stored policy, or the empty text when none was seeded. */
export function readPolicy(db: Database): string {
  const row = db.prepare('SELECT escapedHtml FROM policy WHERE id = 1').get() as
    { escapedHtml: string } | undefined
  return row?.escapedHtml ?? ''
}
