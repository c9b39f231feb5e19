import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, isSuccess } from '../../src/common/endpoints.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { readMarkers } from '../../src/components/mapView.ts'
import { readConfig } from '../../src/config.ts'
import { reverseGeocode } from '../../src/pages/list/positionReport.ts'
import type { AppContext } from '../../src/app/context.ts'
import { startStandIn } from '../testing/standIn.ts'
import { demoAccount, type DemoAccountKind } from '../seed/demoAccounts.ts'

let server: FastifyInstance
let api: RequestSet
let origin: string

beforeAll(async () => {
  ;({ server, origin, api } = await startStandIn())
})
afterAll(() => server.close())

/**
 * Logs in anew on each call and returns only the token.
 */
async function tokenOf(kind: DemoAccountKind): Promise<string> {
  const account = demoAccount(kind)
  const reply = (await api.getData(
    { username: account.phone, password: account.password },
    ENDPOINTS.appLogin.path,
  )) as { data: { token: string } }
  return reply.data.token
}

// the first demo task of the members' unit is under way
const TASK_ID = 1

describe('sharing positions through the app client', () => {
  it('answers both members of one task with their markers', async () => {
    const member = await tokenOf('member')
    const officer = await tokenOf('community officer')
    // The latitude travels under the name dimensionality; the helper takes latitude first so that
    // the calls read in the usual order.
    const save = (token: string, latitude: number, longitude: number) =>
      api.getData(
        { taskId: TASK_ID, token, longitude, dimensionality: latitude },
        ENDPOINTS.saveLocation.path,
        ENDPOINTS.saveLocation.method,
      )
    await save(member, 30.2712, 120.1546)
    // The reply to a save already carries the markers, so no second request is needed. It has to
    // be the second save, as the member's position must be stored by then.
    const reply = await save(officer, 30.2745, 120.1632)
    expect(isSuccess(ENDPOINTS.saveLocation, reply)).toBe(true)
    const markers = readMarkers(reply)
    expect(markers?.map((m) => [m.latitude, m.longitude, m.callout?.content])).toEqual([
      [30.2745, 120.1632, '李娜'],
      [30.2712, 120.1546, '张伟'],
    ])
  })

  it('posts a position report that the timeline then shows', async () => {
    const token = await tokenOf('member')
    const reply = await api.getData(
      {
        token,
        location: '浙江省杭州市上城区南湖路18号',
        longitude: 120.1546,
        dimensionality: 30.2712,
        taskId: TASK_ID,
      },
      ENDPOINTS.location.path,
      ENDPOINTS.location.method,
    )
    expect(isSuccess(ENDPOINTS.location, reply)).toBe(true)
    const timeline = (await api.getData(
      { token, lastTime: 10000, taskId: TASK_ID },
      ENDPOINTS.getReportList.path,
      ENDPOINTS.getReportList.method,
    )) as { data: Record<string, unknown>[] }
    // The new report must head the timeline, so only the first entry is looked at.
    expect(timeline.data[0]).toMatchObject({
      reportType: 5,
      location: '浙江省杭州市上城区南湖路18号',
    })
  })
})

describe('the reverse geocoder as the app asks it', () => {
  function appWith(env: Record<string, string> = {}) {
    // Only the client and the configuration are filled in, and the cast hides the rest from the
    // type checker; a geocoder that used more of the context would find it undefined here.
    return { api, config: readConfig(env, origin) } as unknown as AppContext
  }

  it("accepts the app's default key and names the place", async () => {
    const address = await reverseGeocode(appWith(), { latitude: 30.2712, longitude: 120.1546 })
    expect(address).toBe('浙江省杭州市上城区南湖路18号')
  })

  // Each case changes one thing: the first keeps the known place and swaps the key, the second
  // keeps the default key and moves the latitude to 31.2304.
  it.each([
    ['another key', { VELMORA_GEOCODER_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, 30.2712],
    ['a place it does not know', {}, 31.2304],
  ])('gives no address for %s', async (_, env, latitude) => {
    expect(await reverseGeocode(appWith(env), { latitude, longitude: 120.1546 })).toBeUndefined()
  })
})
