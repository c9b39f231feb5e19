/*
 * Checks that a client id sent along with a report makes repeated sending harmless. Text and
 * position reports go to a shared task through the app's endpoints, and the task's timeline shows
 * how many were really created. The database is shared by all tests, so they compare counts before
 * and after or filter by a text of their own, and each uses a different client id.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { startStandIn } from '../testing/standIn.ts'
import { demoAccount, type DemoAccountKind } from '../seed/demoAccounts.ts'

let server: FastifyInstance
let api: RequestSet

beforeAll(async () => {
  ;({ server, api } = await startStandIn())
})
afterAll(() => server.close())

// the first demo task of the members' unit is under way, and both accounts are on it
const TASK_ID = 1

async function tokenOf(kind: DemoAccountKind): Promise<string> {
  const account = demoAccount(kind)
  const reply = (await api.getData(
    { username: account.phone, password: account.password },
    ENDPOINTS.appLogin.path,
  )) as { data: { token: string } }
  return reply.data.token
}

async function timeline(token: string): Promise<Record<string, unknown>[]> {
  const reply = (await api.getData(
    { token, lastTime: 10000, taskId: TASK_ID },
    ENDPOINTS.getReportList.path,
    ENDPOINTS.getReportList.method,
  )) as { data: Record<string, unknown>[] }
  return reply.data
}

/**
 * An absent or empty client id is left out of the parameters altogether, so the server sees a
 * request without the key rather than one with an empty value.
 */
const addReport = (token: string, reportMsg: string, clientId?: string) =>
  api.getData(
    { token, reportMsg, taskId: TASK_ID, ...(clientId ? { clientId } : {}) },
    ENDPOINTS.addReport.path,
    ENDPOINTS.addReport.method,
  ) as Promise<{ code: number; data?: unknown; msg?: string }>

/**
 * The latitude travels under the name dimensionality.
 */
const position = (token: string, clientId: string) =>
  api.getData(
    {
      token,
      clientId,
      location: '浙江省杭州市上城区南湖路18号',
      longitude: 120.1546,
      dimensionality: 30.2712,
      taskId: TASK_ID,
    },
    ENDPOINTS.location.path,
    ENDPOINTS.location.method,
  ) as Promise<{ code: number; msg?: string }>

describe('reports carrying the device id', () => {
  it('creates one text report for a client id sent three times, each answered with its id', async () => {
    const token = await tokenOf('member')
    const clientId = '0b6f3c1e-3a52-4d1c-9b7e-5f1f7a0c2d11'
    // Each call is awaited before the next starts, so the repeats arrive after the first report
    // exists; this does not cover requests sent at the same moment.
    const replies = [
      await addReport(token, '三楼有被困人员', clientId),
      await addReport(token, '三楼有被困人员', clientId),
      await addReport(token, '三楼有被困人员', clientId),
    ]
    expect(replies.map((reply) => reply.code)).toEqual([0, 0, 0])
    // A single distinct value means the repeats were answered with the id of the first report.
    expect(new Set(replies.map((reply) => reply.data)).size).toBe(1)
    const rows = (await timeline(token)).filter((row) => row.msg === '三楼有被困人员')
    expect(rows).toHaveLength(1)
  })

  it('creates one position report for a repeated client id', async () => {
    const token = await tokenOf('member')
    const clientId = '7c0e2a4b-9d18-4f6a-8e3b-1a2b3c4d5e6f'
    // A position report carries no message to filter by, so the timeline's growth is measured:
    // three sends may add one row.
    const before = (await timeline(token)).length
    for (let i = 0; i < 3; i++) expect((await position(token, clientId)).code).toBe(0)
    expect((await timeline(token)).length).toBe(before + 1)
  })

  it("refuses another member's client id and creates nothing", async () => {
    const member = await tokenOf('member')
    const officer = await tokenOf('community officer')
    const clientId = 'd3c2b1a0-1111-4222-8333-444455556666'
    // The member takes the id first, and the count below is read after that, so it must stay
    // unchanged from there on.
    expect((await addReport(member, '水源位置已确认', clientId)).code).toBe(0)
    const before = (await timeline(officer)).length
    const text = await addReport(officer, '别人的编号', clientId)
    const place = await position(officer, clientId)
    // The id was used for a text report, yet the position report is refused as well: one id cannot
    // be reused across the two kinds.
    for (const reply of [text, place])
      expect(reply).toMatchObject({ code: 1, msg: '上报编号已被使用' })
    expect((await timeline(officer)).length).toBe(before)
  })

  it('still creates a new report each time when no client id comes', async () => {
    const token = await tokenOf('member')
    const before = (await timeline(token)).length
    await addReport(token, '无编号上报')
    await addReport(token, '无编号上报')
    // Two identical messages add two rows, so repeats are recognised by the client id and never by
    // the text.
    expect((await timeline(token)).length).toBe(before + 2)
  })
})
