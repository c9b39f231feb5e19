/*
 * Checks when a session token stops working, by moving a fake clock around the end of its
 * lifetime. One server with an in-memory database serves the file, and the real clock returns
 * after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app.ts'
import { SESSION_LIFETIME_MS } from '../db/sessions.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { loginAs, newPushClient, postForm } from '../testing/requests.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
})
afterAll(() => app.close())
afterEach(() => vi.useRealTimers())

describe('session tokens', () => {
  it('are refused with code 401 once their lifetime has passed', async () => {
    // Only `Date` is faked, so real timers keep running for the server and its requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const member = await loginAs(app, demoAccount('member'))
    const clientId = newPushClient(app)
    const bind = () =>
      postForm(app, '/main/app/appPort/binding', {
        token: member.token,
        userId: String(member.userId),
        clientId,
      }).then((reply) => reply.json())

    // One second before the end the token still works; the 2000 ms added next put the clock one
    // second past it.
    vi.setSystemTime(Date.now() + SESSION_LIFETIME_MS - 1000)
    expect(await bind()).toMatchObject({ code: 0 })
    vi.setSystemTime(Date.now() + 2000)
    expect(await bind()).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})
