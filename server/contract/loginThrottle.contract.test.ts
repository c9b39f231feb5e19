import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import type { ThrottlePolicy } from '../security/loginThrottle.ts'
import { startStandIn } from '../testing/standIn.ts'

// the stand-in's own shape with delays short enough for a test
const POLICY: ThrottlePolicy = {
  free: 3,
  firstDelay: 1,
  longestDelay: 4,
  lockAfter: 10,
  window: 60_000,
}
const member = demoAccount('member')
let server: FastifyInstance | undefined
afterEach(() => server?.close())

/**
 * By default the address may fail 1000 times, so in the tests that do not pass their own policy
 * the limit of ten per number is the one that bites.
 */
async function standIn(perAddress = { ...POLICY, lockAfter: 1000 }): Promise<RequestSet> {
  const started = await startStandIn({ loginThrottle: { perNumber: POLICY, perAddress } })
  server = started.server
  return started.api
}

const login = (api: RequestSet, password: string, username = member.phone) =>
  api.getData({ username, password }, ENDPOINTS.appLogin.path) as Promise<{ msg?: string }>

describe('failed logins', () => {
  it('answer 200 wrong passwords in a row, but stop checking after ten and say to wait', async () => {
    const api = await standIn()
    const answers: (string | undefined)[] = []
    for (let i = 0; i < 200; i++) answers.push((await login(api, `wrong_${i}`)).msg)
    // With lockAfter at 10, attempts 0 to 9 are still checked and the remaining 190 only get the
    // request to wait.
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('账号或密码错误'))
    expect(new Set(answers.slice(10))).toEqual(new Set(['请稍后再试']))
    // not even the right password gets through now, while another number still logs in
    expect(await login(api, member.password)).toEqual({ code: 1, msg: '请稍后再试' })
    const officer = demoAccount('community officer')
    expect(await login(api, officer.password, officer.phone)).toMatchObject({ code: 0 })
  })

  it('are counted when sent side by side, so a burst gets no more checks than a row', async () => {
    const api = await standIn()
    // All 40 are sent before any answer is awaited. If failures were counted only after the
    // password check, more than ten could slip through together.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(api, `wrong_${i}`)),
    )
    const checked = answers.filter((answer) => answer.msg === '账号或密码错误')
    expect(checked).toHaveLength(10)
  })

  it('from one address stop it trying other numbers', async () => {
    const api = await standIn(POLICY)
    // Ten different numbers fail once each, so no number comes near its own limit; only the
    // address reaches ten, and even a correct login from it is then refused.
    for (let i = 0; i < 10; i++) await login(api, 'wrong_pass', `1390000000${i}`)
    expect(await login(api, member.password)).toEqual({ code: 1, msg: '请稍后再试' })
  })
})
