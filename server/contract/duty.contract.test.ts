/*
 * Checks the two duty services, standby and deployment, on the seeded data: tasks, vehicles,
 * command posts, departments, hot spots and the summary. Requests go through the app's own client
 * and endpoint table by way of ask, which keeps refusals readable, or data, which demands success.
 * beforeAll loads the task list once, and tests then pick a task by its position through taskId,
 * so they rely on the order of the seed. The last groups cover refusals and the two ways of
 * writing a path.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  endpointPath,
  ENDPOINTS,
  isSuccess,
  type Endpoint,
  type EndpointName,
} from '../../src/common/endpoints.ts'
import { replyData, replyMsg } from '../../src/common/envelope.ts'
import type { RequestParams, RequestSet } from '../../src/common/requestSet.ts'
import { DEFAULT_BRIGADE, readConfig, type AppConfig } from '../../src/config.ts'
import type { CarGroup, DutyDepartment, Place, Vehicle } from '../db/duty.ts'
import { DUTY_CENTRE } from '../seed/dutyStations.ts'
import {
  TASK_ID_MALFORMED,
  TASK_ID_MISSING,
  TASK_ID_UNKNOWN,
  TYPE_MALFORMED,
  TYPE_MISSING,
} from '../services/standby/dutyReplies.ts'
import { TOTAL_ROW_NAME } from '../services/standby/summary.ts'
import { startStandIn } from '../testing/standIn.ts'

type DutyTask = { id: number; name: string; taskStartTime: string; taskEndTime: string }
/**
 * The named fields are lists of names; the others stay unknown and go through Number() before any
 * arithmetic.
 */
type SummaryRow = Record<string, unknown> & { name: string[]; noName: string[] }

let server: FastifyInstance
let api: RequestSet
let config: AppConfig
let tasks: DutyTask[]

/** An endpoint asked the way the screens ask it: the app's own client, no token. */
async function ask(endpoint: Endpoint, params?: RequestParams) {
  const reply = await api.getData(params, endpointPath(endpoint, config), endpoint.method)
  // ok is judged by the endpoint's own success rule, so the same helper serves services whose
  // envelopes differ.
  return { reply, ok: isSuccess(endpoint, reply), data: replyData(reply) }
}

/**
 * Used wherever the answer itself is under test. The first 200 characters of the reply become the
 * failure message, which is enough to show the reason without printing a huge list.
 */
async function data<T>(endpoint: Endpoint, params?: RequestParams): Promise<T> {
  const { reply, ok, data } = await ask(endpoint, params)
  expect(ok, JSON.stringify(reply).slice(0, 200)).toBe(true)
  return data as T
}

/**
 * A group may come without carList, which counts here as having no vehicles.
 */
const vehiclesOf = (groups: CarGroup[]): Vehicle[] => groups.flatMap((group) => group.carList ?? [])
/**
 * Reads tasks when called, so it may be used only inside tests. An index past the end gives the
 * text 'undefined', not an error.
 */
const taskId = (index: number) => String(tasks[index]?.id)

/** Within 15 km of the command map's centre, by a flat-earth distance. */
function nearCentre({ lat, lng }: { lat: number; lng: number }): boolean {
  // Degrees become metres at 111 320 per degree. A point 0.1° due north is 11 132 m away and
  // passes; one at 0.14° is about 15 585 m away and does not.
  const north = (lat - DUTY_CENTRE.lat) * 111_320
  // Degrees of longitude shrink towards the poles, hence the cosine of the latitude, which
  // Math.cos takes in radians.
  const east = (lng - DUTY_CENTRE.lng) * 111_320 * Math.cos((DUTY_CENTRE.lat * Math.PI) / 180)
  return Math.hypot(north, east) < 15_000
}

beforeAll(async () => {
  let origin: string
  ;({ server, api, origin } = await startStandIn())
  config = readConfig({}, origin)
  const levels = await data<Record<string, DutyTask[]>>(ENDPOINTS.standbySelectTask)
  // Joined in the order of the levels: with two tasks in each of the first two, indexes 0 and 1
  // are step3 and indexes 2 and 3 are step4.
  tasks = [...(levels.step3 ?? []), ...(levels.step4 ?? []), ...(levels.step5 ?? [])]
})
afterAll(() => server.close())

describe('the standby service on the seed', () => {
  it('lists four duty tasks in the two first levels, the third empty', async () => {
    const levels = await data<Record<string, DutyTask[]>>(ENDPOINTS.standbySelectTask)
    expect([levels.step3?.length, levels.step4?.length, levels.step5]).toEqual([2, 2, []])
    for (const task of tasks) {
      expect(task).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
      expect(task.taskStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Comparing as text is enough, because the fixed layout checked above runs from year down to
      // second.
      expect(task.taskEndTime > task.taskStartTime).toBe(true)
    }
  })

  it('deploys every kind of vehicle on the first task, with the odd records the maps must bear', async () => {
    const groups = await data<CarGroup[]>(ENDPOINTS.standbySelectCarList, {
      taskId: taskId(0),
      type: '2',
    })
    const vehicles = vehiclesOf(groups)
    // Linkage forces hang on individual vehicles, so they are gathered separately and then checked
    // along with them.
    const forces = vehicles.flatMap((vehicle) => vehicle.linkageForces)
    expect(new Set(groups.map((group) => group.areaType))).toEqual(new Set([1, 2, 3, 4]))
    // The key must be absent altogether; a group with an empty carList would not satisfy this.
    expect(groups.some((group) => !('carList' in group))).toBe(true)
    // A kind of vehicle may be supplied by a vehicle or by a linkage force, so the words are
    // looked for in both sets of names.
    const names = [...vehicles.map((vehicle) => vehicle.vehiclename), ...forces.map((f) => f.name)]
    for (const word of [
      '沙土车消防车',
      '消防车',
      '救护车',
      '勾机',
      '钩机',
      '铲车',
      '推土机',
      '水罐车',
    ])
      expect(
        names.some((name) => name.includes(word)),
        word,
      ).toBe(true)
    expect(names.filter((name) => name.includes('沙土车')).length).toBeGreaterThan(1)
    // Forces with and without an area type both have to occur, so that a map is tried with either.
    expect(forces.some((force) => force.areaType === undefined)).toBe(true)
    expect(forces.some((force) => force.areaType !== undefined)).toBe(true)
    // The next three lines ask for opposite records: a vehicle with no phone at all, one with a
    // phone and a team leader, and one without a picture.
    expect(vehicles.some((v) => v.phone === '' && v.fireManPhone === '')).toBe(true)
    expect(vehicles.some((v) => v.phone !== '' && v.teamLeader !== '')).toBe(true)
    expect(vehicles.some((v) => v.picture === '')).toBe(true)
    expect([...vehicles, ...forces].every(nearCentre)).toBe(true)
    for (const vehicle of vehicles) {
      expect(vehicle.equipmentList.every((item) => typeof item.equipmentName === 'string')).toBe(
        true,
      )
    }
  })

  it('serves every seeded vehicle picture under the static file root', async () => {
    const groups = await Promise.all(
      tasks.map((task) =>
        data<CarGroup[]>(ENDPOINTS.standbySelectCarList, { taskId: task.id, type: '2' }),
      ),
    )
    // A set, since vehicles may share a picture and each file needs fetching only once.
    const pictures = new Set(vehiclesOf(groups.flat()).map((vehicle) => vehicle.picture))
    // The empty string marks a vehicle without a picture and would otherwise request the bare file
    // root.
    pictures.delete('')
    expect(pictures.size).toBeGreaterThan(4)
    for (const picture of pictures) {
      // The picture value is appended directly to the configured root, with no separator added
      // here.
      const reply = await fetch(`${config.imgUrl}${picture}`)
      expect(reply.status, picture).toBe(200)
      expect(reply.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    }
  })

  it('puts over fifteen hundred markers on the second task', async () => {
    const params = { taskId: taskId(1) }
    const [groups, posts, departments, spots] = await Promise.all([
      data<CarGroup[]>(ENDPOINTS.standbySelectCarList, { ...params, type: '2' }),
      data<Place[]>(ENDPOINTS.standbyQueryTaskCommand, params),
      data<DutyDepartment[]>(ENDPOINTS.standbySelectAllDepts, params),
      data<Place[]>(ENDPOINTS.standbyFireAccidentList, params),
    ])
    const vehicles = vehiclesOf(groups)
    // Forces are counted one by one, as each has a position of its own.
    const forces = vehicles.reduce((sum, vehicle) => sum + vehicle.linkageForces.length, 0)
    // Departments of type '2' are left out, so the total has to pass 1500 without them.
    const shown = departments.filter((dept) => dept.troopsType !== '2').length
    expect(vehicles.length + forces + posts.length + shown + spots.length).toBeGreaterThan(1500)
  })

  it('answers the command posts, the departments of every type and the hot spots', async () => {
    const posts = await data<Place[]>(ENDPOINTS.standbyQueryTaskCommand, { taskId: taskId(0) })
    expect(posts.length).toBeGreaterThan(0)
    for (const post of posts) {
      expect(post).toMatchObject({ type: expect.any(String), lat: expect.any(Number) })
      expect(nearCentre(post)).toBe(true)
    }

    const departments = await data<DutyDepartment[]>(ENDPOINTS.standbySelectAllDepts, {
      taskId: taskId(0),
    })
    // Comparing sets requires all four types and no fifth, however many departments each has.
    expect(new Set(departments.map((dept) => dept.troopsType))).toEqual(
      new Set(['0', '1', '2', '3']),
    )
    // The type '0' department must stand exactly where the app's default brigade is configured.
    expect(departments.find((dept) => dept.troopsType === '0')).toMatchObject({
      lat: DEFAULT_BRIGADE.lat,
      lng: DEFAULT_BRIGADE.lng,
    })
    // True if at least one department of the given type passes the name test. The calls below ask
    // for type '1' both with and without 小型站 in the name.
    const has = (type: string, test: (name: string) => boolean) =>
      departments.some((dept) => dept.troopsType === type && test(dept.name))
    expect(has('1', (name) => name.includes('小型站'))).toBe(true)
    expect(has('1', (name) => !name.includes('小型站'))).toBe(true)
    expect(has('3', (name) => !name.includes('微型站'))).toBe(true)
    expect(has('2', (name) => name.includes('微型站'))).toBe(true)

    const spots = await data<Place[]>(ENDPOINTS.standbyFireAccidentList, { taskId: taskId(0) })
    expect(spots.length).toBeGreaterThan(0)
    expect(spots[0]).toMatchObject({ type: expect.any(String), address: expect.any(String) })
    // Index 3 is the second step4 task; it has no hot spots, which must come back as an empty list
    // and not as a refusal.
    expect(await data(ENDPOINTS.standbyFireAccidentList, { taskId: taskId(3) })).toEqual([])
  })

  it('sums the twelve stations into the first row of the summary, asked without parameters', async () => {
    const summary = await data<Record<string, unknown> & { tionlist: SummaryRow[] }>(
      ENDPOINTS.standbySummary,
    )
    // The total comes first and must be split off, or the sums below would count every station
    // twice.
    const [total, ...stations] = summary.tionlist
    expect(stations).toHaveLength(12)
    expect(total).toMatchObject({ unitname: TOTAL_ROW_NAME, name: [], noName: [] })
    const sum = (field: string) => stations.reduce((n, row) => n + Number(row[field]), 0)
    // These fields of the total row must be true numbers, since toBe does not accept a numeric
    // string.
    for (const field of [
      'totalnumber',
      'beondutynumber',
      'notnumber',
      'shouldnumber',
      'factnumber',
    ])
      expect(total?.[field], field).toBe(sum(field))
    // Both balances hold for the total row too: with 10 in totalnumber and 7 in beondutynumber,
    // notnumber is 3, and factnumber plus stopnumber gives shouldnumber.
    for (const row of summary.tionlist) {
      expect(row.notnumber).toBe(Number(row.totalnumber) - Number(row.beondutynumber))
      expect(Number(row.factnumber) + Number(row.stopnumber)).toBe(row.shouldnumber)
    }
    // The four fields sit on the summary itself, not on a row, and together split up the
    // stopnumber of the total row.
    const stoodDown = ['weixiu', 'qinwu', 'qita', 'siji'].map((field) => Number(summary[field]))
    expect(stoodDown.reduce((a, b) => a + b)).toBe(total?.stopnumber)
    // A percentage, compared to within 0.005, so a value rounded to two decimals passes: 2 of 3
    // gives 66.67 against 66.666….
    expect(summary.rybfl).toBeCloseTo((sum('beondutynumber') * 100) / sum('totalnumber'), 2)
    expect(summary.clbfl).toBeCloseTo((sum('factnumber') * 100) / sum('shouldnumber'), 2)
    expect(summary).toMatchObject({ dosecount: expect.any(Number), formcount: expect.any(Number) })
    // A station with an empty name list has to occur, as the screen must cope with one.
    expect(stations.some((row) => row.name.length === 0)).toBe(true)
  })
})

describe('the deployment service on the seed', () => {
  it('answers the ready and the deployed vehicles of a task apart', async () => {
    // Shadows the file's ask within this test: it fixes the task and varies only the type, '1' for
    // ready and '2' for deployed.
    const ask = (type: string) =>
      data<CarGroup[]>(ENDPOINTS.deploySelectCarList, { taskId: taskId(0), type })
    const [ready, deployed] = [vehiclesOf(await ask('1')), vehiclesOf(await ask('2'))]
    expect(ready.length).toBeGreaterThan(0)
    const deployedIds = new Set(deployed.map((vehicle) => vehicle.id))
    // No vehicle may be ready and deployed at once; any id found in both lists would appear in the
    // failure output.
    expect(ready.filter((vehicle) => deployedIds.has(vehicle.id))).toEqual([])
    const names = ready.map((vehicle) => vehicle.vehiclename)
    // Both spellings have to be present; arrayContaining ignores order and further names.
    expect(names).toEqual(expect.arrayContaining(['钩机', '勾机']))
  })

  it.each([
    ['deploySelectCarList', 'standbySelectCarList', { type: '2' }],
    ['deployQueryTaskCommand', 'standbyQueryTaskCommand', {}],
    ['deploySelectAllDepts', 'standbySelectAllDepts', {}],
  ] as const)('answers %s as the standby service does', async (deploy, standby, extra) => {
    const params = { taskId: taskId(1), ...extra }
    // The second task is the one with over fifteen hundred markers, so the two services are
    // compared on the largest answer.
    expect(await data(ENDPOINTS[deploy], params)).toEqual(await data(ENDPOINTS[standby], params))
  })
})

describe('a request the duty services refuse', () => {
  // Blank counts as missing, for the type ' ' as for the task id ''. A well-formed id with no task
  // is unknown, while a sign, extra text or 24 digits make it malformed. Each case has its own
  // message, so the constants must stay distinct.
  it.each([
    ['standbySelectCarList', { type: '2' }, TASK_ID_MISSING],
    ['deploySelectCarList', { taskId: '1' }, TYPE_MISSING],
    ['standbySelectCarList', { taskId: '1', type: '3' }, TYPE_MALFORMED],
    ['deploySelectCarList', { taskId: '1', type: ' ' }, TYPE_MISSING],
    ['standbyQueryTaskCommand', { taskId: '9999' }, TASK_ID_UNKNOWN],
    ['deployQueryTaskCommand', { taskId: '-1' }, TASK_ID_MALFORMED],
    ['standbySelectAllDepts', { taskId: '1 OR 1=1' }, TASK_ID_MALFORMED],
    ['deploySelectAllDepts', { taskId: '123456789012345678901234' }, TASK_ID_MALFORMED],
    ['standbyFireAccidentList', { taskId: '' }, TASK_ID_MISSING],
  ] as const)('%s with %j says why, without data', async (name, params, msg) => {
    const { reply, ok, data } = await ask(ENDPOINTS[name], params)
    expect(ok).toBe(false)
    expect(reply).toMatchObject({ code: expect.any(Number) })
    expect(replyMsg(reply)).toBe(msg)
    // Even a refused list has to leave the data out; an empty array would read as a task with
    // nothing on it.
    expect(data).toBeUndefined()
  })
})

describe('both forms of a duty path', () => {
  // Taken from the endpoint table, so an endpoint added to either service is tested here without
  // further work.
  const names = (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) =>
    ['standby', 'deploy'].includes(ENDPOINTS[name].service),
  )

  it.each(names)('%s answers alike with and without the leading slash', async (name) => {
    const endpoint = ENDPOINTS[name]
    const bare = endpoint.path.replace(/^\/+/, '')
    // One set of parameters serves all the endpoints, so those that need no type must accept one
    // without complaint.
    const params = { taskId: taskId(0), type: '2' }
    // Both requests use a copy of the endpoint in which only the path differs; the shared table is
    // left untouched.
    const plain = await ask({ ...endpoint, path: bare }, params)
    const doubled = await ask({ ...endpoint, path: `/${bare}` }, params)
    // Without this check, two identical refusals would count as agreement.
    expect(plain.ok).toBe(true)
    expect(doubled).toEqual(plain)
  })
})
