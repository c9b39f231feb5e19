import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildContext } from '../../src/app/buildContext.ts'
import { STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import { readConfig } from '../../src/config.ts'
import { createReservePlan } from '../../src/pages/reservePlan/reservePlan.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { createWebHttp } from '../../src/platform/web/http.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { DEMO_PLANS } from '../seed/plans.ts'
import { loginAs } from '../testing/requests.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let origin: string

beforeAll(async () => {
  ;({ server, origin } = await startStandIn())
})
afterAll(() => server.close())

/** The plans screen on the fake device, talking to the real stand-in through the browser client. */
async function openPlans(token?: string) {
  const fake = createFakePlatform()
  const record = await loginAs(server, demoAccount('member'))
  // Only the token is swapped when one is passed; the rest of the record stays that of a real
  // login, so a refusal can come only from the token.
  fake.storage.set(STORAGE_KEYS.userInfo, token === undefined ? record : { ...record, token })
  const ctx = buildContext(readConfig({}, origin), { ...fake.platform, http: createWebHttp() })
  const screen = createReservePlan(ctx)
  screen.onLoad()
  // Loading goes on after onLoad returns; isMark turning false marks its end, and only then can
  // the list be compared.
  await vi.waitFor(() => expect(screen.state.isMark).toBe(false))
  return { screen, fake, ctx }
}

describe('the plans on the stand-in', () => {
  it('lists every plan with its label, in the order the service keeps', async () => {
    const { screen } = await openPlans()
    // An exact comparison of all seven cards: a missing, extra or reordered plan fails, even where
    // the name and address are left open.
    expect(screen.state.list).toEqual([
      {
        label: '消防演练预案',
        planname: '南湖花园小区消防演练预案',
        planurl: '/plans/nanhu-drill.pdf',
      },
      { label: '灭火预案', planname: '青石社区灭火预案', planurl: 'plans/v1.2/qingshi-fire.pdf' },
      { label: '应急处置预案', planname: expect.any(String), planurl: expect.any(String) },
      { label: '应急处置方案', planname: expect.any(String), planurl: expect.any(String) },
      // type "5" and the number 2: cards without a label
      { label: '', planname: expect.any(String), planurl: expect.any(String) },
      { label: '', planname: expect.any(String), planurl: expect.any(String) },
      { label: '消防演练预案', planname: expect.any(String), planurl: 'plans/wanxiang-drill.pdf' },
    ])
  })

  it('answers a refused token with an envelope record, which lists no plan', async () => {
    const reply = await fetch(`${origin}/main/app/appPort/plan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=not-a-session',
    })
    expect(await reply.json()).toMatchObject({ code: 401, msg: expect.any(String) })
    const { screen, fake } = await openPlans('not-a-session')
    // The refusal is an object where the screen expects a list. It has to end up with no cards and
    // must not show a toast either.
    expect(screen.state.list).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('serves each plan file as a PDF under the file root, a leading "/" included, and 404 for the missing one', async () => {
    const http = createWebHttp()
    const imgUrl = `${origin}/files/`
    for (const plan of DEMO_PLANS) {
      // The root ends in a slash and some plan addresses begin with one, so joining them can give
      // "/files//plans/nanhu-drill.pdf", which must still be found.
      const reply = await http.download({ url: imgUrl + plan.planurl, timeout: 5000 })
      // The address is compared along with the status so that a failure names the plan. A plan
      // without pages stands for a file that does not exist and must give 404.
      expect([plan.planurl, reply.status]).toEqual([
        plan.planurl,
        plan.pages === undefined ? 404 : 200,
      ])
    }
    const doubled = await fetch(`${imgUrl}/plans/nanhu-drill.pdf`)
    expect(doubled.headers.get('content-type')).toBe('application/pdf')
    expect(new TextDecoder().decode((await doubled.arrayBuffer()).slice(0, 5))).toBe('%PDF-')
  })

  // The same climb written four ways: plain dots, encoded slashes, encoded dots and encoded
  // backslashes.
  it.each([
    '/files/plans/../../app.ts',
    '/files/plans/..%2F..%2Fapp.ts',
    '/files/%2e%2e/%2e%2e/package.json',
    '/files/plans/v1.2/..%5C..%5C..%5Capp.ts',
  ])('refuses %s, which leaves the file root', async (url) => {
    const reply = await server.inject({ method: 'GET', url })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    // Looks for text from the server's source and from package.json, so an error status that still
    // carried the file's content would fail too.
    expect(reply.body).not.toMatch(/buildServer|"dependencies"/)
  })
})
