/*
 * Exercises the login route against one in-memory server shared by all tests: the full reply for
 * each kind of account, fresh secrets at each login, uniform refusals and both spellings of the
 * path. The login throttle lives in that server too, so failed attempts from one test carry over
 * into those after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { loginAs, postForm } from '../../testing/requests.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
})
afterAll(() => app.close())

const member = demoAccount('member')

describe('appLogin', () => {
  // `as const` keeps each kind a literal type instead of a plain string, and each row a fixed
  // tuple.
  it.each([
    ['member', 3, 1, '张伟'],
    ['community officer', 3, 0, '李娜'],
    ['station command', 1, 1, '王强'],
    ['detachment command', 0, 1, '刘洋'],
  ] as const)(
    'logs in the %s with the whole user record',
    async (kind, deptType, roleType, name) => {
      const account = demoAccount(kind)
      const reply = await postForm(app, '/main/app/appPort/appLogin', {
        username: account.phone,
        password: account.password,
      })
      const body = reply.json()
      expect(body).toMatchObject({ code: 0, msg: '操作成功' })
      // An exact comparison: a field added to the user record fails here until it is listed.
      expect(body.data).toEqual({
        token: expect.any(String),
        userId: expect.any(Number),
        deptType,
        roleType,
        deptName: expect.stringMatching(/\S/),
        userName: name,
        roleName: expect.stringMatching(/\S/),
        avatar: expect.stringMatching(/^http:\/\/[^/]+\/files\/avatar\/default\.svg$/),
        phone: account.phone,
        deptid: account.deptId,
        Authorization: expect.any(String),
      })
    },
  )

  // Compares the secrets across logins and with each other, so reusing one value for both the
  // session and uploads would fail.
  it('issues a fresh token and upload credential at every login', async () => {
    const first = await loginAs(app, member)
    const second = await loginAs(app, member)
    expect(second.token).not.toBe(first.token)
    expect(second.Authorization).not.toBe(first.Authorization)
    expect(first.Authorization).not.toBe(first.token)
    expect(first.token.length).toBeGreaterThanOrEqual(40)
  })

  // Three of these rows miss on the member's own number. If the throttle began refusing within
  // them, the reply would carry its own message instead of the one expected here.
  it.each([
    ['a wrong password', { username: member.phone, password: 'velmora_2025' }],
    ['an unknown number', { username: '13900000009', password: member.password }],
    ['the password in other letter case', { username: member.phone, password: 'VELMORA_2026' }],
    ['no password', { username: member.phone }],
    ['no number', { password: member.password }],
    ['nothing at all', {}],
  ])(
    'refuses %s with the same reply, not telling whether the account exists',
    async (_, params) => {
      const reply = await postForm(app, '/main/app/appPort/appLogin', params)
      // A refused login is still HTTP 200; the failure shows in the envelope's code.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 1, msg: '账号或密码错误' })
    },
  )

  it.each(['/main/app/appPort/appLogin', '/main//app/appPort/appLogin'])(
    'answers at %s',
    async (url) => {
      const reply = await postForm(app, url, { username: member.phone, password: member.password })
      expect(reply.json()).toMatchObject({ code: 0, data: { phone: member.phone } })
    },
  )
})
