/*
 * Runs whole servers against database files in temporary folders and checks what stays on disk.
 * The tests cover sessions across restarts and a reset, the permission bits of the file and its
 * journal, and the absence of plain secrets in the tables. Servers on one file run one after
 * another, each closed before the next starts.
 */
import { chmodSync, statSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { loginAs } from '../testing/requests.ts'
import { useTempDirs } from '../testing/tempDir.ts'

const tempDir = useTempDirs()
const member = demoAccount('member')

/**
 * Starts its own server on the file, so a true answer means the session was read back from disk
 * and not from memory. This route reports success as code 200.
 */
async function tokenWorks(dbFile: string, token: string): Promise<boolean> {
  const app = await buildServer({ dbFile })
  try {
    const reply = await app.inject({ url: '/main/app/appPort/userIndex', query: { token } })
    return reply.json().code === 200
  } finally {
    await app.close()
  }
}

function dumpTables(dbFile: string): string {
  const db = new BetterSqlite3(dbFile, { readonly: true })
  try {
    // Table names are read from the database itself, so a table added later is searched without a
    // change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string
    }[]
    return JSON.stringify(tables.map(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all()))
  } finally {
    db.close()
  }
}

describe('the database file', () => {
  it('is created with its folder and seeded, keeps sessions across restarts, and starts over on reset', async () => {
    const dbFile = join(tempDir(), 'nested', 'velmora.sqlite')
    const first = await buildServer({ dbFile })
    const record = await loginAs(first, member)
    await first.close()

    expect(await tokenWorks(dbFile, record.token)).toBe(true)

    const reset = await buildServer({ dbFile, reset: true })
    await reset.close()
    expect(await tokenWorks(dbFile, record.token)).toBe(false)
    // A start without `reset` after the reset one: the demo account can log in, so the reset also
    // seeded the file again.
    const again = await buildServer({ dbFile })
    expect((await loginAs(again, member)).phone).toBe(member.phone)
    await again.close()
  })

  it('is readable and writable by its owner only, with its journal', async () => {
    const dbFile = join(tempDir(), 'velmora.sqlite')
    const app = await buildServer({ dbFile })
    await loginAs(app, member)
    // The modes are read while the server is open, because SQLite normally removes the `-wal` and
    // `-shm` files when the last connection closes.
    try {
      for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
        // The mask drops the file type bits, so 0o100600 becomes 0o600 and compares as the text
        // "600".
        expect((statSync(file).mode & 0o777).toString(8), file).toBe('600')
      }
    } finally {
      await app.close()
    }
    // a file another version left open to all is closed at the next start
    chmodSync(dbFile, 0o644)
    await (await buildServer({ dbFile })).close()
    expect((statSync(dbFile).mode & 0o777).toString(8)).toBe('600')
  })

  it('holds no token, upload credential or password in readable form', async () => {
    const dbFile = join(tempDir(), 'velmora.sqlite')
    const app = await buildServer({ dbFile })
    const record = await loginAs(app, member)
    await app.close()

    const contents = dumpTables(dbFile)
    // The phone number is stored as plain text; finding it shows that the dump holds the account,
    // so the missing secrets below mean something.
    expect(contents).toContain(member.phone)
    for (const secret of [record.token, record.Authorization, member.password]) {
      expect(contents).not.toContain(secret)
    }
  })
})
