/*
 * Drives registration, the station list and the policy through HTTP, and uses the login route to
 * prove whether an account exists and which password it holds. Most tests share one in-memory
 * server, so accounts made by one remain for the next, and each registering test takes a phone
 * number of its own. The hash test alone builds a second server on a file.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { postForm, UNTHROTTLED } from '../../testing/requests.ts'
import { useTempDirs } from '../../testing/tempDir.ts'

const tempDir = useTempDirs()

let app: FastifyInstance
beforeAll(async () => {
  // every refused registration is checked by a login that must fail
  app = await buildServer({ dbFile: ':memory:', loginThrottle: UNTHROTTLED })
})
afterAll(() => app.close())

const REGISTER = '/main/app/appPort/appRegister'
/**
 * A form that passes every check. Tests override single fields of it, so a refusal can only come
 * from the field they changed.
 */
const valid = { username: '13912340000', name: '陈晓', password: 'fire_123', deptId: '3' }
const register = (params: Record<string, string>) => postForm(app, REGISTER, params)
const login = (username: string, password: string) =>
  postForm(app, '/main/app/appPort/appLogin', { username, password })

describe('deptlist', () => {
  it('lists the micro fire stations a member may join, with id and name', async () => {
    // Only stations 3 to 5 may appear: registration accepts the same joinable departments, and a
    // command department such as 1 is refused below.
    const reply = await app.inject({ method: 'GET', url: '/main//app/appPort/deptlist' })
    expect(reply.json()).toEqual({
      code: 0,
      msg: '操作成功',
      data: [
        { id: 3, name: '南湖社区微型消防站' },
        { id: 4, name: '东门社区微型消防站' },
        { id: 5, name: '滨江社区微型消防站' },
      ],
    })
  })
})

describe('appRegister', () => {
  it('registers a member who can then log in to the chosen station', async () => {
    const params = { ...valid, username: '13912340001' }
    expect((await register(params)).json()).toEqual({ code: 0, msg: '操作成功' })
    // The login succeeds although a new account is stored with `approvedAt` null. Waiting for
    // approval keeps a member off dispatch crews, not out of the app.
    const body = (await login(params.username, params.password)).json()
    expect(body).toMatchObject({
      code: 0,
      data: { userName: '陈晓', phone: params.username, deptid: 3, deptType: 3, roleType: 1 },
    })
  })

  // The department rows fail in two ways: an empty or non-numeric id never reaches the database,
  // while 1 and 999 are well-formed ids that are not joinable. The length rows sit one step
  // outside the limits, such as six characters for a name of at most five.
  it.each([
    ['no department', { deptId: '' }, '请选择部门'],
    ['a command department', { deptId: '1' }, '请选择部门'],
    ['an unknown department', { deptId: '999' }, '请选择部门'],
    ['a department id that is no number', { deptId: '3 OR 1=1' }, '请选择部门'],
    ['a 10-digit number', { username: '1391234000' }, '请输入正确电话号码'],
    ['a number starting with 2', { username: '23912340000' }, '请输入正确电话号码'],
    ['no name', { name: '' }, '请输入姓名'],
    ['a name with a Latin letter', { name: '陈A' }, '姓名只能输入中文'],
    ['a one-character name', { name: '陈' }, '姓名不能小于2个字符'],
    ['a six-character name', { name: '欧阳陈晓明华' }, '姓名不能超过5个字符'],
    ['a five-character password', { password: 'ab_12' }, '密码只能输入6-20个字母、数字、下划线'],
    ['a password with a hyphen', { password: 'fire-123' }, '密码只能输入6-20个字母、数字、下划线'],
  ])('refuses %s and creates no account', async (_, change, msg) => {
    // The rows can share one number because none of them may create an account.
    const params = { ...valid, username: '13912340002', ...change }
    expect((await register(params)).json()).toEqual({ code: 1, msg })
    // The refusal text alone would not show that nothing was stored, so a login with the same
    // details has to fail too.
    expect((await login(params.username, params.password)).json()).toMatchObject({ code: 1 })
  })

  it('refuses a number that already has an account and keeps its password', async () => {
    const member = demoAccount('member')
    const reply = await register({ ...valid, username: member.phone })
    expect(reply.json()).toEqual({ code: 1, msg: '该手机号已注册' })
    // The old password must still work and the submitted one must not, which shows that the
    // refused call did not overwrite the account.
    expect((await login(member.phone, member.password)).json()).toMatchObject({ code: 0 })
    expect((await login(member.phone, valid.password)).json()).toMatchObject({ code: 1 })
  })

  it('lets only one of two simultaneous registrations of a number through', async () => {
    const params = { ...valid, username: '13912340003' }
    // Hashing is awaited between the lookup and the insert, so both requests can find the number
    // free. The unique constraint then stops the second insert, and the route turns that error
    // into the same message as the ordinary check. Either request may win, hence the sort.
    const replies = await Promise.all([register(params), register({ ...params, name: '王芳' })])
    expect(replies.map((reply) => reply.json().msg).sort()).toEqual(['操作成功', '该手机号已注册'])
  })

  it('keeps the password only as a salted scrypt hash', async () => {
    // A file is needed because the rows are read through a second connection, which could not see
    // another connection's in-memory database.
    const dbFile = join(tempDir(), 'velmora.sqlite')
    const own = await buildServer({ dbFile })
    const phones = ['13912340004', '13912340005']
    try {
      for (const username of phones) await postForm(own, REGISTER, { ...valid, username })
    } finally {
      // Closing in `finally` releases the server even when a registration throws.
      await own.close()
    }
    const db = new BetterSqlite3(dbFile, { readonly: true })
    const rows = db
      .prepare('SELECT passwordHash FROM users WHERE phone IN (?, ?)')
      .all(...phones) as { passwordHash: string }[]
    db.close()
    expect(rows).toHaveLength(2)
    for (const { passwordHash } of rows) {
      expect(passwordHash).toMatch(/^scrypt\$/)
      expect(passwordHash).not.toContain(valid.password)
    }
    // Both accounts were given the same password, so differing hashes can only come from the salt.
    expect(rows[0]?.passwordHash).not.toBe(rows[1]?.passwordHash)
  })
})

describe('policy', () => {
  it('answers a bare record whose policy is escaped HTML with a picture', async () => {
    const reply = await app.inject({ method: 'GET', url: '/main//app/appPort/policy' })
    const body = reply.json()
    // The keys are compared exactly because this route answers without the `code` and `data` of
    // the usual envelope.
    expect(Object.keys(body).sort()).toEqual(['msg', 'policy'])
    // No raw angle bracket or quote may remain, so a client has to unescape the text before it can
    // render it as HTML.
    expect(body.policy).not.toMatch(/[<>"']/)
    expect(body.policy).toContain('&lt;h2&gt;Velmora 服务协议&lt;/h2&gt;')
    expect(body.policy).toMatch(/&lt;img src=&quot;\/files\/policy\/[\w-]+\.svg&quot;/)
  })

  it('serves the picture the policy names', async () => {
    // The picture's name is written out here, not taken from the policy reply, so renaming the
    // file means changing this line as well.
    const reply = await app.inject({ method: 'GET', url: '/files/policy/data-flow.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<svg')
  })
})
