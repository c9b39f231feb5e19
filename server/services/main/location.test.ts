/*
 * Drives the two position routes over HTTP requests against one server with an in-memory database.
 * The server and both logins are made once and shared, and nothing is reset between tests, so
 * positions and reports saved by one test are still there for the next. Cases that need a clean or
 * closed task therefore use another task id than `ownTask`.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { loginAs, postForm } from '../../testing/requests.ts'

let app: FastifyInstance
let member: { token: string; userId: number }
let officer: { token: string; userId: number }
// the seed gives the members' unit the first 48 tasks and its neighbour the next ones
const ownTask = 1
const otherUnitTask = 49

beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
  member = await loginAs(app, demoAccount('member'))
  officer = await loginAs(app, demoAccount('community officer'))
})
afterAll(() => app.close())

/**
 * The position routes are posted with a double slash after `/main`, while the timeline and
 * task-end calls use a single one, so the server has to answer both spellings.
 */
function save(token: string, params: Record<string, string>) {
  return postForm(app, '/main//app/appPort/saveLocation', { token, ...params })
}

/**
 * Latitude comes first here and travels as `dimensionality`: at(1, 30.27, 120.15) sends "1",
 * "30.27" and "120.15". Everything is text, as in a real form.
 */
const at = (taskId: number, latitude: number, longitude: number) => ({
  taskId: String(taskId),
  dimensionality: String(latitude),
  longitude: String(longitude),
})

describe('saveLocation', () => {
  // The member saves twice, so two markers rather than three show that 30.271 replaced 30.27.
  it('keeps the latest position per member and answers the crew as labelled markers', async () => {
    await save(member.token, at(ownTask, 30.27, 120.15))
    await save(officer.token, at(ownTask, 30.28, 120.16))
    const reply = await save(member.token, at(ownTask, 30.271, 120.151))
    const markers = reply.json<Record<string, unknown>[]>()
    // Array order counts in this comparison: the caller's own marker is expected first, with its
    // own icon, although the officer saved in between. `callout` is matched loosely so that
    // further label styling does not break the test.
    expect(markers).toEqual([
      {
        id: member.userId,
        latitude: 30.271,
        longitude: 120.151,
        iconPath: '/static/images/wo.png',
        width: 30,
        height: 30,
        callout: expect.objectContaining({ content: '张伟', fontSize: 8, display: 'ALWAYS' }),
      },
      expect.objectContaining({
        id: officer.userId,
        latitude: 30.28,
        iconPath: '/static/images/crew.png',
        callout: expect.objectContaining({ content: '李娜' }),
      }),
    ])
  })

  // Only the missing session gives 401; bad input and unreachable tasks share code 1. Each row
  // spoils one thing in an otherwise valid request.
  it.each([
    ['no token', '', at(ownTask, 30, 120), 401],
    ['an unknown task', 'member', at(99999, 30, 120), 1],
    ["another unit's task", 'member', at(otherUnitTask, 30, 120), 1],
    ['a task id that is no number', 'member', { ...at(ownTask, 30, 120), taskId: '1 OR 1=1' }, 1],
    ['a latitude off the globe', 'member', at(ownTask, 91, 120), 1],
    ['a longitude that is text', 'member', { ...at(ownTask, 30, 120), longitude: 'east' }, 1],
  ])('refuses %s with an envelope', async (_, who, params, code) => {
    const reply = await save(who === 'member' ? member.token : '', params)
    expect(reply.json()).toMatchObject({ code, msg: expect.any(String) })
  })

  // Task 49 is refused to the member above but open to station command. The single marker also
  // relies on that refused attempt having stored nothing.
  it("lets command staff see their units' crews", async () => {
    const station = await loginAs(app, demoAccount('station command'))
    const reply = await save(station.token, at(otherUnitTask, 30.3, 120.2))
    expect(reply.json()).toEqual([expect.objectContaining({ id: station.userId })])
  })
})

describe('the position report', () => {
  const report = (token: string, params: Record<string, string>) =>
    postForm(app, '/main//app/appPort/location', { token, ...params })
  // Carries `ownTask` as its task id; the cases below override single keys by spreading over it.
  const place = { ...at(ownTask, 30.2712, 120.1546), location: '浙江省杭州市上城区南湖路18号' }

  it('adds a position report to the timeline', async () => {
    const reply = await report(member.token, place)
    expect(reply.json()).toMatchObject({ code: 0 })
    const timeline = await postForm(app, '/main/app/appPort/getReportList', {
      token: member.token,
      taskId: String(ownTask),
      lastTime: '10000',
    })
    // The report just sent is expected at the head of the list, with the address and coordinates
    // stored as given.
    expect(timeline.json<{ data: unknown[] }>().data[0]).toMatchObject({
      reportType: 5,
      userName: '张伟',
      location: place.location,
      longitude: 120.1546,
      dimensionality: 30.2712,
    })
  })

  // The blank address is trimmed to nothing, and 201 characters is one more than
  // MAX_ADDRESS_LENGTH allows.
  it.each([
    ['no token', '', place, 401],
    ['no address', 'member', { ...place, location: ' ' }, 1],
    ['an address too long', 'member', { ...place, location: '路'.repeat(201) }, 1],
    ['no position', 'member', { ...place, dimensionality: '' }, 1],
    ["another unit's task", 'member', { ...place, taskId: String(otherUnitTask) }, 1],
  ])('refuses %s', async (_, who, params, code) => {
    const reply = await report(who ? member.token : '', params)
    expect(reply.json()).toMatchObject({ code })
  })

  // Ends task 2 rather than `ownTask`, which has to stay open for the other tests. The position
  // itself is valid, so the refusal comes from the closed task alone.
  it('refuses a task that has been withdrawn', async () => {
    const taskId = '2'
    await postForm(app, '/main/app/appPort/taskEnd', { token: member.token, taskId, msg: '' })
    const reply = await report(member.token, { ...place, taskId })
    expect(reply.json()).toEqual({ code: 1, msg: '任务已结束' })
  })
})
