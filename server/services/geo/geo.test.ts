/*
 * Queries the geocoder over HTTP and checks both the status code and whether an address comes with
 * it. One server serves all the tests, because lookups read a constant table and leave nothing
 * behind.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { DEMO_GEOCODER_KEY, GEO_STATUS } from './index.ts'
import { PLACE_REACH_METRES, PLACES } from './places.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
})
afterAll(() => app.close())

async function geocode(query: Record<string, string>) {
  // The path keeps a doubled slash after the geo prefix, so these requests also rely on the server
  // matching that form.
  const reply = await app.inject({ method: 'GET', url: '/geo//ws/geocoder/v1/', query })
  return reply.json<{ status: number; result?: { address?: string } }>()
}

describe('the reverse geocoder stand-in', () => {
  it('answers status 0 and the nearest place for a position within reach', async () => {
    const place = PLACES[0]
    if (!place) throw new Error('no places')
    // The offset is roughly 220 m north and 100 m west, well within the 1500 m reach and still
    // closer to this place than to its neighbours.
    const location = `${place.latitude + 0.002},${place.longitude - 0.001}`
    expect(await geocode({ location, key: DEMO_GEOCODER_KEY })).toMatchObject({
      status: 0,
      result: { address: place.address },
    })
  })

  // The key is compared before the location is read, so the key rows use a valid position and the
  // others a valid key. With longitude first, 120.1546 is read as a latitude, exceeds 90 and makes
  // the request malformed.
  it.each([
    [
      'a wrong key',
      { location: '30.2712,120.1546', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' },
      GEO_STATUS.badKey,
    ],
    ['no key', { location: '30.2712,120.1546' }, GEO_STATUS.badKey],
    [
      'longitude first',
      { location: '120.1546,30.2712', key: DEMO_GEOCODER_KEY },
      GEO_STATUS.badRequest,
    ],
    ['no location', { key: DEMO_GEOCODER_KEY }, GEO_STATUS.badRequest],
    [
      'a place outside the table',
      { location: '31.2304,121.4737', key: DEMO_GEOCODER_KEY },
      GEO_STATUS.noResult,
    ],
  ])('answers another status and no address for %s', async (_, query, status) => {
    const reply = await geocode(query)
    expect(reply.status).toBe(status)
    expect(reply.result).toBeUndefined()
  })

  it('covers the crew map spot and reaches no further than it says', async () => {
    expect(
      (await geocode({ location: '39.933042,116.472553', key: DEMO_GEOCODER_KEY })).status,
    ).toBe(0)
    // A degree of latitude is about 111 km, so 1600 m gives about 0.0144 degrees: just past the
    // reach, and far from the other places.
    const far = 39.933042 + (PLACE_REACH_METRES + 100) / 111_000
    expect((await geocode({ location: `${far},116.472553`, key: DEMO_GEOCODER_KEY })).status).toBe(
      GEO_STATUS.noResult,
    )
  })
})
