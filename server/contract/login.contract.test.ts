import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { startStandIn } from '../testing/standIn.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { newPushClient } from '../testing/requests.ts'

let server: FastifyInstance
let api: RequestSet

beforeAll(async () => {
  ;({ server, api } = await startStandIn())
})
afterAll(() => server.close())

const member = demoAccount('member')
const credentials = { username: member.phone, password: member.password }

describe('login through the app client', () => {
  // The path must work with and without its leading slash, since the client joins it to its base
  // address.
  it.each(['app/appPort/appLogin', '/app/appPort/appLogin'])(
    'logs in at %s and gets the user record',
    async (path) => {
      const reply = await api.getData(credentials, path, 'POST')
      expect(reply).toMatchObject({
        code: 0,
        data: {
          token: expect.any(String),
          userId: expect.any(Number),
          deptType: 3,
          roleType: 1,
          userName: member.name,
          phone: member.phone,
          Authorization: expect.any(String),
        },
      })
    },
  )

  it('gets the refusal for a wrong password', async () => {
    // The later password replaces the right one, so the number is known and only the password is
    // wrong.
    const reply = await api.getData(
      { ...credentials, password: 'wrong_pass' },
      'app/appPort/appLogin',
    )
    expect(reply).toEqual({ code: 1, msg: '账号或密码错误' })
  })

  it('binds a device with the token it was given', async () => {
    const login = (await api.getData(credentials, 'app/appPort/appLogin')) as {
      data: { token: string; userId: number }
    }
    // Token and userId come from the same login, so the device is bound to the user the token
    // belongs to.
    const reply = await api.getData(
      { token: login.data.token, userId: login.data.userId, clientId: newPushClient(server) },
      '/app/appPort/binding',
    )
    expect(reply).toEqual({ code: 0, msg: '操作成功' })
  })

  it('names the avatar by its full address under the static root', async () => {
    const login = (await api.getData(credentials, 'app/appPort/appLogin')) as {
      data: { avatar: string }
    }
    // The prefix shows that the address is complete; fetching it then proves that a real SVG is
    // served there, without any token.
    expect(login.data.avatar.startsWith(api.imgUrl)).toBe(true)
    const response = await fetch(login.data.avatar)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('<svg')
  })
})
