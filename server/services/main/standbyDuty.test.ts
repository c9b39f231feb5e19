import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onDutyList } from '../../../src/components/beifang/onDuty.ts'
import { buildServer } from '../../app.ts'
import { demoAccount, type DemoAccountKind } from '../../seed/demoAccounts.ts'
import { STANDBY_FIGURES, STANDBY_PICTURES } from '../../seed/standbyDuty.ts'
import { loginAs } from '../../testing/requests.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
})
afterAll(() => app.close())

type Unit = { deptName: string; operateVicesVOS: Record<string, unknown>[] }

async function ask(kind: DemoAccountKind, name: string) {
  const { token } = await loginAs(app, demoAccount(kind))
  const reply = await app.inject({
    method: 'GET',
    url: `/main//app/appPort/${name}`,
    query: { token },
  })
  return reply.json<Record<string, unknown>>()
}

const sumOf = (deptIds: number[], field: 'emphasis' | 'community' | 'smokeCount') =>
  STANDBY_FIGURES.filter((row) => deptIds.includes(row.deptId)).reduce(
    (sum, row) => sum + row[field],
    0,
  )

const MINUTES = Array.from({ length: 24 * 60 }, (_, minute) =>
  [Math.floor(minute / 60), minute % 60].map((part) => String(part).padStart(2, '0')).join(''),
)

describe.each([
  ['station command', '南湖消防救援站', [2, 3, 4, 5]],
  ['detachment command', '城南消防救援大队', [1, 2, 3, 4, 5]],
] as const)('the standby of the %s', (kind, ownUnit, units) => {
  it('adds up the figures of the unit and those under it', async () => {
    const summary = await ask(kind, 'summary')
    const emphasis = sumOf([...units], 'emphasis')
    const community = sumOf([...units], 'community')
    expect(summary).toMatchObject({ code: 0, emphasis, community })
    expect(summary.summary).toContain(`共有${emphasis + community}个微型站备防`)
    expect((await ask(kind, 'preventEquipment')).smokeCount).toBe(sumOf([...units], 'smokeCount'))
  })

  it('lists its own unit first, with someone on duty at every minute of the day', async () => {
    const units = (await ask(kind, 'queryTodayOperateVice')).data as Unit[]
    expect(units[0]?.deptName).toBe(ownUnit)
    const persons = units[0]?.operateVicesVOS ?? []
    expect(MINUTES.filter((now) => onDutyList(persons, now).length === 0)).toEqual([])
    // the cases the panel has to get right: a night shift, a name twice, no phone, no picture
    expect(persons.some((person) => person.workinghours! > person.closinghours!)).toBe(true)
    expect(new Set(persons.map((person) => person.name)).size).toBeLessThan(persons.length)
    expect(persons.some((person) => person.phone === '')).toBe(true)
  })
})

it('shows nothing of a unit to an account the unit has not checked', async () => {
  const account = demoAccount('station command')
  const { token } = await loginAs(app, account)
  app.db.prepare('UPDATE users SET approvedAt = NULL WHERE phone = ?').run(account.phone)
  const get = async (name: string) =>
    (await app.inject({ method: 'GET', url: `/main/app/appPort/${name}`, query: { token } })).json()
  expect(await get('summary')).toMatchObject({ code: 0, emphasis: 0, community: 0 })
  expect(await get('queryTodayOperateVice')).toMatchObject({ code: 0, data: [] })
  expect(await get('preventEquipment')).toMatchObject({ code: 0, accessCount: 0, shuiyaCount: 0 })
  app.db.prepare('UPDATE users SET approvedAt = 0 WHERE phone = ?').run(account.phone)
})

it('serves the pictures of the standby persons', async () => {
  for (const picture of STANDBY_PICTURES) {
    const reply = await app.inject({ method: 'GET', url: `/files/${picture}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
  }
})
