/*
 * Runs the two task list screens against a real server that listens on the loopback address and
 * keeps its data in memory. One server is started before the tests and shared by all of them,
 * while openList logs an account in and builds a fresh fake platform, context and list on every
 * call. The parameterised cases check paging and filtering for both lists, and the last test
 * checks a page request that is refused.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildContext } from '../../src/app/buildContext.ts'
import { STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import { readConfig } from '../../src/config.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { createWebHttp } from '../../src/platform/web/http.ts'
import { createIndex } from '../../src/pages/index/index.ts'
import { createServiceTaskList } from '../../src/pages/serviceTaskList/serviceTaskList.ts'
import { buildServer } from '../app.ts'
import { demoAccount, type DemoAccountKind } from '../seed/demoAccounts.ts'
import { loginAs } from '../testing/requests.ts'

let server: FastifyInstance
let origin: string

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:' })
  // Port 0 lets the system pick a free port, so the origin is known only once listen resolves;
  // openList needs it for the config.
  origin = await server.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => server.close())

/** A list screen on the fake device, talking to the real stand-in through the browser client. */
async function openList(
  create: typeof createIndex | typeof createServiceTaskList,
  kind: DemoAccountKind,
) {
  const fake = createFakePlatform()
  // The login goes into storage before the context is built, so the session is already there
  // whenever the context or the list reads it.
  fake.storage.set(STORAGE_KEYS.userInfo, await loginAs(server, demoAccount(kind)))
  const ctx = buildContext(readConfig({}, origin), { ...fake.platform, http: createWebHttp() })
  const list = create(ctx)
  return { list, fake, ctx }
}

describe.each([
  ['home list', createIndex, 'member', 48],
  ['department list', createServiceTaskList, 'station command', 64],
] as const)('the %s on the stand-in', (_name, create, kind, total) => {
  it('pages to the end of the tasks with the carousel above them', async () => {
    const { list } = await openList(create, kind)
    await list.initFn()
    expect(list.state.banner.length).toBeGreaterThan(0)
    expect(list.rows.value).toHaveLength(20)
    // A page that adds no rows fails the check inside, so the loop cannot run on if isMore never
    // turns false.
    while (list.state.isMore) {
      const before = list.rows.value.length
      await list.getList()
      expect(list.rows.value.length).toBeGreaterThan(before)
    }
    expect(list.rows.value).toHaveLength(total)
    // A set drops repeats, so its size equals the total only when no task came back on two pages.
    expect(new Set(list.state.list.map((row) => row.id)).size).toBe(total)
    for (const row of list.rows.value) {
      expect(row.typeLabel).not.toBe('')
      expect(row.site).not.toBe('')
      expect(row.dateStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    list.onUnload()
  })

  it('filters by type, state and address', async () => {
    const { list, fake } = await openList(create, kind)
    // Both answers must be queued before a chooser opens its sheet: 1 is for chooseType, 2 for
    // chooseState.
    fake.actionSheetAnswers.push(1, 2)
    await list.chooseType()
    // every() is true for an empty list, so this first makes sure the type filter left rows to
    // look at.
    expect(list.rows.value.length).toBeGreaterThan(0)
    expect(list.rows.value.every((row) => row.typeLabel === '119火警')).toBe(true)
    await list.chooseState()
    // Checking the type again shows that choosing a state adds to the type filter instead of
    // replacing it.
    expect(list.state.list.every((row) => row.type === 0 && row.caseStatus === 0)).toBe(true)

    list.state.search = '南湖路'
    await list.searchFn()
    expect(list.rows.value.every((row) => row.site.includes('南湖路'))).toBe(true)
    list.onUnload()
  })
})

it('keeps the rows and shows the refusal when the next page goes out with a dead token', async () => {
  const { list, fake, ctx } = await openList(createIndex, 'member')
  await list.initFn()
  // The token is swapped only after the first page has loaded, so the request that gets refused is
  // the one for the second page, and the 20 rows already there must survive it.
  ctx.store.setUserInfo({ ...ctx.store.user, token: 'expired' })
  await list.getList()
  expect(list.rows.value).toHaveLength(20)
  expect(fake.toasts).toEqual(['登录已失效，请重新登录'])
  list.onUnload()
})
