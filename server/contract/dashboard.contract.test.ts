/*
 * Runs the three dashboard panels, for counts, notices and analysis, through the app's real web
 * HTTP client against a server with an in-memory database, while the rest of the device is faked.
 * One login supplies the user record, and panelContext puts it into the storage of a new fake
 * device for each test. Panels report failure as toasts, so an empty toast list stands for success
 * and the first toast for the reason of a refusal.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildContext } from '../../src/app/buildContext.ts'
import { STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import { createChuJing } from '../../src/components/chuJing/chuJing.ts'
import { APPLY_DELAY, createFenxi } from '../../src/components/fenxi/fenxi.ts'
import { createNoticesPanel } from '../../src/components/noticesPanel/noticesPanel.ts'
import { readConfig } from '../../src/config.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { createWebHttp } from '../../src/platform/web/http.ts'
import { buildServer } from '../app.ts'
import { SESSION_EXPIRED } from '../http/session.ts'
import { FIRE_NOTICE_COUNT, STATION_NEWS_COUNT } from '../seed/dashboard.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { loginAs } from '../testing/requests.ts'

let server: FastifyInstance
let origin: string
let user: Record<string, unknown>

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:' })
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  origin = await server.listen({ port: 0, host: '127.0.0.1' })
  user = { ...(await loginAs(server, demoAccount('station command'))) }
})
afterAll(() => server.close())

/** A dashboard panel's context on the fake device, talking to the real stand-in. */
function panelContext(token?: string) {
  const fake = createFakePlatform()
  // With a token given, only that field of the logged-in user is replaced, so the refusal tests
  // differ from the others in nothing else.
  fake.storage.set(STORAGE_KEYS.userInfo, token === undefined ? user : { ...user, token })
  const ctx = buildContext(readConfig({}, origin), { ...fake.platform, http: createWebHttp() })
  return { ctx, fake }
}

/**
 * Waits 50 ms longer than the panel's own delay, since the charts are not yet filled when getList
 * returns.
 */
const applied = () => new Promise((resolve) => setTimeout(resolve, APPLY_DELAY + 50))

describe('the station dashboard panels on the stand-in', () => {
  it("shows today's counts in every row, the seeded water-pressure alarms among them", async () => {
    const { ctx, fake } = panelContext()
    const panel = createChuJing(ctx)
    await panel.getList()
    const rows = panel.sections.value.flatMap((section) => section.rows)
    expect(rows).toHaveLength(12)
    for (const row of rows)
      expect(row.counts.join('|')).toMatch(/^未处置 \d+\|处置中 \d+\|已处置 \d+$/)
    // A missing row falls back to an empty list, which sums to 0 and fails the next check instead
    // of throwing.
    const pressure = rows.find((row) => row.label === '消防水压：')?.counts ?? []
    // Takes the number after the space in each text: '未处置 2', '处置中 1' and '已处置 0' add up to 3.
    expect(pressure.reduce((sum, text) => sum + Number(text.split(' ')[1]), 0)).toBeGreaterThan(0)
    expect(fake.toasts).toEqual([])
  })

  it('pages the fire notices to their end and the station news, switching tab', async () => {
    const { ctx, fake } = panelContext()
    const panel = createNoticesPanel(ctx)
    await panel.getList()
    // Ends only when the panel clears isMore, so the exact count below also shows that no page was
    // skipped or loaded twice.
    while (panel.state.isMore) await panel.getList()
    expect(panel.state.list).toHaveLength(FIRE_NOTICE_COUNT)
    expect(panel.footer.value).toBe('没有了')

    panel.selectTab(1)
    // selectTab returns nothing to await, so the test polls until the other tab's rows are in.
    await until(() => panel.state.list.length === STATION_NEWS_COUNT)
    expect(panel.footer.value).toBe('加载中')
    // The news is complete after the first request, but the panel does not know it yet: it takes
    // one more call, which adds no rows, to change the footer to its final text.
    await panel.getList()
    expect(panel.state.list).toHaveLength(STATION_NEWS_COUNT)
    expect(panel.footer.value).toBe('没有了')
    for (const row of panel.state.list) {
      expect(typeof row.title).toBe('string')
      expect(row.createAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    expect(fake.toasts).toEqual([])
  })

  it("draws the month's alarms by source, hazards by kind and alarms by each of 24 hours", async () => {
    const { ctx, fake } = panelContext()
    const panel = createFenxi(ctx)
    await panel.getList()
    await applied()
    // Accepts a single value or an array, since pie slices hold one number and the line and area
    // series hold a list.
    const numbers = (values: unknown) => [values].flat().every((value) => typeof value === 'number')
    expect(panel.state.pie.series).toHaveLength(5)
    expect(panel.state.pie.series.every((slice) => numbers(slice.data))).toBe(true)
    expect(numbers(panel.state.line.series[0]?.data)).toBe(true)
    // The hours are the strings '0' to '23', without a leading zero.
    expect(panel.state.area.categories).toEqual(
      Array.from({ length: 24 }, (_, hour) => String(hour)),
    )
    expect(numbers(panel.state.area.series[0]?.data)).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  // The loaders are functions because the context needs the server's address, which does not exist
  // while this table is built.
  it.each([
    ['counts', (ctx: PanelContext) => createChuJing(ctx).getList()],
    ['notices', (ctx: PanelContext) => createNoticesPanel(ctx).getList()],
    ['analysis', (ctx: PanelContext) => createFenxi(ctx).getList()],
  ])('refuses the %s of a stale token with a clear message', async (_panel, load) => {
    const { ctx, fake } = panelContext('stale-token')
    await load(ctx)
    // A short pause for a toast that may be shown just after the load has returned.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(fake.toasts[0]).toBe(SESSION_EXPIRED.msg)
  })
})

type PanelContext = ReturnType<typeof panelContext>['ctx']

/**
 * Polls every 10 ms for up to 200 rounds, about 2 seconds. It returns without an error when time
 * runs out, so the caller has to check the outcome itself.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
}
