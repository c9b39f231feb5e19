import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { demoTasks } from '../../seed/tasks.ts'
import { loginAs } from '../../testing/requests.ts'
import { serviceTime } from './tasksTime.ts'

let app: FastifyInstance
let memberToken: string
let stationToken: string

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
  memberToken = (await loginAs(app, demoAccount('member'))).token
  stationToken = (await loginAs(app, demoAccount('station command'))).token
})
afterAll(() => app.close())

type Row = { id: number; type: number; caseStatus: number; site: string; dateStr: string }

async function page(endpoint: string, params: Record<string, string>) {
  const reply = await app.inject({
    method: 'GET',
    url: `/main/app/appPort/${endpoint}`,
    query: params,
  })
  return reply.json<{ code: number; msg: string; data?: { taskList: Row[] } }>()
}

describe('demo tasks', () => {
  const unitTasks = demoTasks(Date.UTC(2026, 11, 22)).filter((task) => task.deptId === 3)

  it('give the members unit more than two pages, every type and every state', () => {
    expect(unitTasks.length).toBeGreaterThanOrEqual(45)
    expect(new Set(unitTasks.map((task) => task.type))).toEqual(new Set([...Array(12).keys()]))
    const states = (drill: boolean) =>
      new Set(unitTasks.filter((task) => (task.type === 1) === drill).map((t) => t.caseStatus))
    expect(states(false)).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(states(true)).toEqual(new Set([0, 1, 2]))
  })
})

describe.each(['userIndex', 'userIndexNew'])('%s', (endpoint) => {
  it('refuses a missing or unknown token', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const body = await page(endpoint, token ? { token } : {})
      expect(body.code).toBe(401)
      expect(body.data).toBeUndefined()
    }
  })

  it('pages twenty rows at a time, newest first, without overlap', async () => {
    const pages = await Promise.all(
      ['1', '2', '3'].map((n) => page(endpoint, { token: memberToken, page: n, pageNumber: '20' })),
    )
    const rows = pages.flatMap((body) => body.data?.taskList ?? [])
    expect(pages.map((body) => [body.code, body.data?.taskList.length])).toEqual([
      [200, 20],
      [200, 20],
      [200, 8],
    ])
    expect(new Set(rows.map((row) => row.id)).size).toBe(48)
    const dates = rows.map((row) => row.dateStr)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      type: expect.any(Number),
      caseStatus: expect.any(Number),
      site: expect.stringMatching(/\S/),
      deptName: '南湖社区微型消防站',
      dateStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it.each([
    [{ alarmStatus: '0' }, (row: Row) => row.type === 0],
    [{ treatmentState: '3' }, (row: Row) => row.caseStatus === 3],
    [
      { alarmStatus: '1', treatmentState: '1' },
      (row: Row) => row.type === 1 && row.caseStatus === 1,
    ],
    [{ address: '南湖路' }, (row: Row) => row.site.includes('南湖路')],
  ])('filters by %o', async (filter, matches) => {
    const body = await page(endpoint, {
      token: memberToken,
      page: '1',
      pageNumber: '100',
      ...filter,
    })
    const rows = body.data?.taskList ?? []
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(matches)).toBe(true)
  })

  it('treats "%" in the search text as a plain character', async () => {
    const body = await page(endpoint, { token: memberToken, address: '%' })
    expect(body).toMatchObject({ code: 200, data: { taskList: [] } })
  })

  it('sends empty filters as no filter', async () => {
    const body = await page(endpoint, {
      token: memberToken,
      pageNumber: '100',
      address: '',
      alarmStatus: '',
      treatmentState: '',
    })
    expect(body.data?.taskList).toHaveLength(48)
  })

  it.each<Record<string, string>>([
    { page: '0' },
    { page: 'x' },
    { pageNumber: '1000' },
    { alarmStatus: '3 OR 1=1' },
  ])('refuses the malformed parameter %o', async (bad) => {
    const body = await page(endpoint, { token: memberToken, ...bad })
    expect(body).toEqual({ code: 1, msg: '参数错误' })
  })
})

it('lists the tasks of every unit under a station for its command on userIndexNew only', async () => {
  const [own, below] = await Promise.all([
    page('userIndex', { token: stationToken, pageNumber: '100' }),
    page('userIndexNew', { token: stationToken, pageNumber: '100' }),
  ])
  expect(own.data?.taskList).toEqual([])
  expect(below.data?.taskList.length).toBe(64)
})

it('answers the carousel as a bare list of picture and link', async () => {
  const reply = await app.inject({ method: 'GET', url: '/main/app/appPort/adList' })
  const body = reply.json<{ filePath: string; url: string }[]>()
  expect(body.length).toBeGreaterThan(1)
  for (const entry of body)
    expect(entry).toEqual({ filePath: expect.any(String), url: expect.any(String) })
})

it('writes times in China time', () => {
  expect(serviceTime(Date.UTC(2026, 11, 31, 16, 5, 9))).toBe('2027-01-01 00:05:09')
})
