import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createAmap,
  type AmapFailure,
  type AmapPlace,
  type AmapTip,
} from '../../src/common/amap.ts'
import { readConfig } from '../../src/config.ts'
import { createWebHttp } from '../../src/platform/web/http.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let origin: string

beforeAll(async () => {
  ;({ server, origin } = await startStandIn())
})
afterAll(() => server.close())

const DEVICE = { latitude: 30.2798, longitude: 120.1571 }
const WRONG_KEY = { VELMORA_AMAP_KEY: '0123456789abcdef0123456789abcdef' }

/** The app's AMap client, on the app's settings (the default key unless `env` names one). */
function amap(env: Record<string, string> = {}) {
  return createAmap({
    config: readConfig(env, origin),
    platform: { http: createWebHttp(), location: { getLocation: async () => DEVICE } },
  })
}

async function around(client: ReturnType<typeof amap>, location?: string) {
  // Whichever callback runs fills its own key and the other stays absent. An outcome equal to a
  // lone failure therefore also proves that no markers arrived.
  const outcome: { markers?: AmapPlace[]; failure?: AmapFailure } = {}
  await client.getPoiAround({
    location,
    success: ({ markers }) => void (outcome.markers = markers),
    fail: (failure) => void (outcome.failure = failure),
  })
  return outcome
}

async function inputTips(client: ReturnType<typeof amap>, keywords: string) {
  const outcome: { tips?: AmapTip[]; failure?: AmapFailure } = {}
  await client.getInputtips({
    keywords,
    location: '120.1546,30.2712',
    success: ({ tips }) => void (outcome.tips = tips),
    fail: (failure) => void (outcome.failure = failure),
  })
  return outcome
}

describe('the place search as the AMap client asks it', () => {
  it("finds places round a given centre with the app's key", async () => {
    const { markers, failure } = await around(amap(), '120.1546,30.2712')
    expect(failure).toBeUndefined()
    expect(markers?.[0]).toMatchObject({ id: 0, name: '南湖花园', address: '南湖路18号' })
    expect(markers?.length).toBe(20)
  })

  it("searches round the device's position when given no centre", async () => {
    // Without a location the client asks the platform, which answers DEVICE. The first name then
    // starts with 青石 rather than being 南湖花园, so the device position really was used.
    const { markers } = await around(amap())
    expect(markers?.[0]?.name).toMatch(/^青石/)
  })

  it('gives tips, those without a position with an empty location', async () => {
    const { tips } = await inputTips(amap(), '南湖')
    // Some tips have neither position nor address; both must arrive as empty strings, so an absent
    // value would not pass.
    expect(tips?.some((tip) => tip.location === '' && tip.address === '')).toBe(true)
    expect(tips?.find((tip) => tip.name === '南湖花园')).toMatchObject({
      district: '浙江省杭州市上城区',
      location: expect.stringMatching(/^120\.\d+,30\.\d+$/),
    })
  })

  it('fails both lookups with the service code and text for a wrong key', async () => {
    const refused = { errCode: '10001', errMsg: 'INVALID_USER_KEY' }
    expect(await around(amap(WRONG_KEY), '120.1546,30.2712')).toEqual({ failure: refused })
    expect(await inputTips(amap(WRONG_KEY), '南湖')).toEqual({ failure: refused })
  })
})
