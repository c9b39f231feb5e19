import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, isSuccess } from '../../src/common/endpoints.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { policyHtml } from '../../src/pages/rule/rule.ts'
import { asDepartments } from '../../src/pages/register/register.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let api: RequestSet

// The outer parentheses let the destructuring assign to the variables declared above instead of
// opening a block.
beforeAll(async () => {
  ;({ server, api } = await startStandIn())
})
afterAll(() => server.close())

/**
 * Path and method come from ENDPOINTS, as in the app; the empty string stands for a call without
 * fields.
 */
const call = (name: 'deptlist' | 'appRegister' | 'appLogin' | 'policy', data: object | '' = '') =>
  api.getData(data as Record<string, unknown>, ENDPOINTS[name].path, ENDPOINTS[name].method)

describe('account endpoints through the app client', () => {
  it('registers a member in a listed department, who then logs in', async () => {
    const list = await call('deptlist')
    expect(isSuccess(ENDPOINTS.deptlist, list)).toBe(true)
    const departments = asDepartments((list as { data: unknown }).data)
    expect(departments.length).toBeGreaterThan(0)
    const dept = departments[0]!

    const form = { username: '13700000101', password: 'new_pass1', name: '赵敏', deptId: dept.id }
    const registered = await call('appRegister', form)
    expect(isSuccess(ENDPOINTS.appRegister, registered)).toBe(true)

    const login = await call('appLogin', { username: form.username, password: form.password })
    expect(isSuccess(ENDPOINTS.appLogin, login)).toBe(true)
    expect(login).toMatchObject({
      data: { token: expect.any(String), userName: '赵敏', deptName: dept.name, deptType: 3 },
    })
  })

  // Only the name differs in the second form, so the phone number alone decides what counts as a
  // duplicate.
  it('refuses a second registration of the same number with a message', async () => {
    const form = { username: '13700000102', password: 'new_pass1', name: '赵敏', deptId: 3 }
    expect(isSuccess(ENDPOINTS.appRegister, await call('appRegister', form))).toBe(true)
    const again = await call('appRegister', { ...form, name: '钱多' })
    expect(isSuccess(ENDPOINTS.appRegister, again)).toBe(false)
    expect(again).toEqual({ code: 1, msg: '该手机号已注册' })
  })

  it('gives a policy that rewrites to HTML whose picture the static root serves', async () => {
    const reply = await call('policy')
    expect(isSuccess(ENDPOINTS.policy, reply)).toBe(true)
    const html = policyHtml((reply as { policy: string }).policy)
    expect(html).toContain('<h2>Velmora 服务协议</h2>')
    // The capture leaves out "/files/" because the fetch below puts api.imgUrl in front of what
    // remains.
    const src = /<img style="width:100%; " src="\/files\/([^"]+)"/.exec(html)?.[1]
    expect(src).toBeDefined()
    const picture = await fetch(api.imgUrl + src)
    expect(picture.status).toBe(200)
  })
})
