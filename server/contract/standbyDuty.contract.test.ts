/*
 * Checks the three requests behind the standby panel in two ways. First the raw replies are tested
 * for the fields and types the panel reads, then the panel itself is filled from them on a fake
 * device with the browser HTTP client. Both ways are repeated with a dead token, which must give
 * one clear refusal and leave the panel empty. All of it uses the station command account, with a
 * fresh login for each panel.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildContext } from '../../src/app/buildContext.ts'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import { STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import { CHART_DELAY, createBeifang, EQUIPMENT } from '../../src/components/beifang/beifang.ts'
import { readConfig } from '../../src/config.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { createWebHttp } from '../../src/platform/web/http.ts'
import { SESSION_EXPIRED } from '../http/session.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { loginAs } from '../testing/requests.ts'
import { startStandIn, type StandIn } from '../testing/standIn.ts'

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.server.close())

/** The panel on the fake device, talking to the real stand-in through the browser client. */
async function openPanel(server: FastifyInstance, token?: string) {
  const fake = createFakePlatform()
  const user = await loginAs(server, demoAccount('station command'))
  // A given token replaces the real one in the stored user record, and everything else stays as
  // the login returned it.
  fake.storage.set(STORAGE_KEYS.userInfo, token === undefined ? user : { ...user, token })
  const ctx = buildContext(readConfig({}, standIn.origin), {
    ...fake.platform,
    http: createWebHttp(),
  })
  return { fake, panel: createBeifang(ctx) }
}

/**
 * The order counts: the shape test unpacks the replies by position as summary, persons and
 * equipment.
 */
const REQUESTS = [ENDPOINTS.summary, ENDPOINTS.queryTodayOperateVice, ENDPOINTS.preventEquipment]

describe('the standby panel on the stand-in', () => {
  it('answers each request in the shape the panel reads', async () => {
    const { token } = await loginAs(standIn.server, demoAccount('station command'))
    const [summary, persons, equipment] = (await Promise.all(
      REQUESTS.map((endpoint) => standIn.api.getData({ token }, endpoint.path, endpoint.method)),
    )) as Record<string, unknown>[]
    expect(summary).toMatchObject({
      summary: expect.any(String),
      emphasis: expect.any(Number),
      community: expect.any(Number),
    })
    const [unit] = persons?.data as {
      deptName: unknown
      operateVicesVOS: Record<string, unknown>[]
    }[]
    expect(unit?.deptName).toEqual(expect.any(String))
    for (const person of unit?.operateVicesVOS ?? []) {
      // The field name is passed as the message, so a failure tells which field had the wrong
      // type.
      for (const field of ['name', 'region', 'phone', 'avatar', 'workinghours', 'closinghours3'])
        expect(typeof person[field], field).toBe('string')
    }
    // The second item of each EQUIPMENT pair is the key in the reply, so the field list comes from
    // the panel itself and follows its changes.
    for (const [, field] of EQUIPMENT) expect(typeof equipment?.[field], field).toBe('number')
  })

  it('fills every section from the three replies', async () => {
    // Only setTimeout is faked, so the chart delay can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { fake, panel } = await openPanel(standIn.server)
      await panel.getList()
      // The charts are filled after a delay that follows the replies, so the clock moves on only
      // once getList is done; before that the chart series could not be checked.
      await vi.advanceTimersByTimeAsync(CHART_DELAY)
      expect(fake.toasts).toEqual([])
      expect(panel.state.summary).toMatch(/^今日辖区共有\d+个微型站备防/)
      expect(panel.state.deptName).toBe('南湖消防救援站')
      expect(panel.state.onDuty.length).toBeGreaterThan(0)
      // a day and a night shift with pictures: someone pictured is on duty at any hour
      const pictured = panel.state.onDuty.find((person) => person.avatar !== '')
      // Fetching the address the panel builds proves that the picture is really served, not just
      // named in the reply.
      expect((await fetch(panel.picture(pictured!))).status).toBe(200)
      expect(panel.state.pie.series.every((slice) => Number(slice.data) > 0)).toBe(true)
      expect(panel.state.column.series[0]?.data).toHaveLength(9)
    } finally {
      vi.useRealTimers()
    }
  })

  // The path is placed first in each row only to serve as the test's title.
  it.each(REQUESTS.map((endpoint) => [endpoint.path, endpoint] as const))(
    'refuses %s with a dead token in a clear code and msg',
    async (_path, endpoint) => {
      const reply = await standIn.api.getData({ token: 'expired' }, endpoint.path, endpoint.method)
      expect(reply).toEqual(SESSION_EXPIRED)
    },
  )

  it('shows the refusal of a dead token and fills nothing', async () => {
    const { fake, panel } = await openPanel(standIn.server, 'expired')
    await panel.getList()
    // The list must hold the message exactly once, although the panel depends on several requests.
    expect(fake.toasts).toEqual([SESSION_EXPIRED.msg])
    expect(panel.state).toMatchObject({ summary: '', deptName: '', onDuty: [] })
  })
})
