/*
 * Posts to the binding route of a fully built server and checks which user ends up holding a push
 * client id. The tests log in demo accounts, take a client id from `newPushClient` and read the
 * bindings back from the database, so stored rows count as well as replies. `app` and `dbFile` are
 * set anew before each test.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { clientIdsOfUser } from '../../db/deviceBindings.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { useTempDirs } from '../../testing/tempDir.ts'
import { loginAs, newPushClient, postForm } from '../../testing/requests.ts'

const BINDING = '/main/app/appPort/binding'
const tempDir = useTempDirs()
let app: FastifyInstance
let dbFile: string

/**
 * Opens a second, read-only connection to the server's database file, which is why these tests
 * need a file and not `:memory:`. The `finally` closes it even when the query throws.
 */
function boundClientIds(userId: number): string[] {
  const reader = new BetterSqlite3(dbFile, { readonly: true })
  try {
    return clientIdsOfUser(reader, userId)
  } finally {
    reader.close()
  }
}

beforeEach(async () => {
  dbFile = join(tempDir(), 'velmora.sqlite')
  app = await buildServer({ dbFile })
})
afterEach(() => app.close())

describe('binding', () => {
  it('binds the push client id to the user of the token', async () => {
    const member = await loginAs(app, demoAccount('member'))
    const clientId = newPushClient(app)
    const reply = await postForm(app, BINDING, {
      token: member.token,
      userId: String(member.userId),
      clientId,
    })
    expect(reply.json()).toEqual({ code: 0, msg: '操作成功' })
    expect(boundClientIds(member.userId)).toEqual([clientId])
  })

  it('gives a shared device to the user who bound it last', async () => {
    const member = await loginAs(app, demoAccount('member'))
    const officer = await loginAs(app, demoAccount('community officer'))
    const clientId = newPushClient(app)
    // Order matters: the officer binds last, so the member's list must come back empty.
    for (const user of [member, officer]) {
      await postForm(app, BINDING, { token: user.token, userId: String(user.userId), clientId })
    }
    expect(boundClientIds(member.userId)).toEqual([])
    expect(boundClientIds(officer.userId)).toEqual([clientId])
  })

  it('refuses a missing or unknown token, another user, and a client id of a wrong form or never given out', async () => {
    const member = await loginAs(app, demoAccount('member'))
    const officer = await loginAs(app, demoAccount('community officer'))
    const given = newPushClient(app)
    const own = { userId: String(member.userId), clientId: given }
    const withId = (clientId: string) => ({ ...own, clientId, token: member.token })
    // The 401 rows fail at the session, the rows with code 1 in the route itself. `own` carries no
    // token, so its bare copy is the missing-token case.
    const refusals = [
      [{ ...own }, 401],
      [{ ...own, token: 'not-a-token' }, 401],
      [{ ...own, token: officer.token }, 1],
      [{ userId: own.userId, token: member.token }, 1],
      [withId('  '), 1],
      [withId('short-id'), 1],
      [withId(`${given}'; DROP TABLE users; --`), 1],
      [withId('x'.repeat(129)), 1],
      [withId('never-given-out-0000000000'), 1],
    ] as const
    for (const [params, code] of refusals) {
      const body = (await postForm(app, BINDING, params)).json()
      expect(body, JSON.stringify(params)).toMatchObject({ code, msg: expect.stringMatching(/\S/) })
    }
    // Both accounts are checked, since the row with the officer's token and the member's id could
    // have bound the device to either.
    expect(boundClientIds(member.userId)).toEqual([])
    expect(boundClientIds(officer.userId)).toEqual([])
  })
})
