/*
 * Checks the water source query through a whole server on an in-memory database, by injected
 * requests rather than a port. The expected results come from the seed function and the distance
 * function, not from fixed lists, so they follow the seed data when it changes. One server is
 * shared by all the cases, which works because they just read. The cases cover the limit and
 * order, the radius, the shape of the records, an empty area and refused input.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import type { WaterSource } from '../../db/waterSources.ts'
import { demoWaterSources, WATER_SOURCE_CENTRE } from '../../seed/waterSources.ts'
import { distanceMetres } from '../geo/places.ts'
import { BAD_CENTRE, WATER_SOURCE_LIMIT, WATER_SOURCE_RADIUS_METRES } from './waterSources.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
})
afterAll(() => app.close())

type Reply = { code: number; msg: string; data?: WaterSource[] }

async function queryList(query: Record<string, string>): Promise<Reply> {
  // The doubled slash is part of the request being tested: the route is registered with its own
  // leading slash, behind the /main prefix.
  const reply = await app.inject({ method: 'GET', url: '/main//app/appPort/queryList', query })
  return reply.json<Reply>()
}

const around = (centre: { latitude: number; longitude: number }) =>
  queryList({ lng: String(centre.longitude), lat: String(centre.latitude) })

function positionOf(source: WaterSource) {
  const [longitude, latitude] = source.lnglat.split(',').map(Number)
  return { latitude: latitude ?? NaN, longitude: longitude ?? NaN }
}

describe('queryList', () => {
  it('answers without a token at most 500 sources, nearest first, all within 3 km', async () => {
    const reply = await around(WATER_SOURCE_CENTRE)
    expect(reply.code).toBe(0)
    const data = reply.data ?? []
    expect(data).toHaveLength(WATER_SOURCE_LIMIT)
    // Records without a position are left out of the distance checks, since positionOf gives
    // latitude NaN for an empty text.
    const distances = data
      .filter((source) => source.lnglat !== '')
      .map((source) => distanceMetres(WATER_SOURCE_CENTRE, positionOf(source)))
    expect(distances.every((d) => d <= WATER_SOURCE_RADIUS_METRES)).toBe(true)
    // The copy matters, because sort works in place and would otherwise compare the array with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('cuts at 3 km: a centre off to the east gets exactly the seeded sources in reach', async () => {
    const east = { latitude: WATER_SOURCE_CENTRE.latitude, longitude: 120.19 }
    const inReach = demoWaterSources(Date.now()).filter(
      (source) => distanceMetres(east, source) <= WATER_SOURCE_RADIUS_METRES,
    )
    // These two bounds give the comparison below its meaning: with no source in reach it would
    // prove nothing, and at 500 or more the limit would cut the reply.
    expect(inReach.length).toBeGreaterThan(0)
    expect(inReach.length).toBeLessThan(WATER_SOURCE_LIMIT)
    const data = (await around(east)).data ?? []
    // Both sides are sorted by name and position, so this case depends on which sources come back
    // and not on their order.
    expect(data.map((source) => source.villageName + source.position).sort()).toEqual(
      inReach.map((source) => source.villageName + source.position).sort(),
    )
  })

  it('seeds both hydrant kinds, other kinds, unsurveyed records and empty fields', async () => {
    const data = (await around(WATER_SOURCE_CENTRE)).data ?? []
    const types = new Set(data.map((source) => source.type))
    expect(types).toContain('室内消火栓')
    expect(types).toContain('室外消火栓')
    expect(types.size).toBeGreaterThan(2)
    expect(data.some((source) => source.lnglat === '')).toBe(true)
    expect(data.some((source) => source.position === '' && source.lnglat !== '')).toBe(true)
    for (const source of data) {
      // A null would fail here, as its typeof is "object"; empty fields have to arrive as empty
      // text.
      for (const value of Object.values(source))
        expect(['string', 'number']).toContain(typeof value)
    }
  })

  it('answers an empty list where no source is near', async () => {
    expect(await around({ latitude: 31.2304, longitude: 121.4737 })).toMatchObject({
      code: 0,
      data: [],
    })
  })

  // Number would read both "1.2e2" and "0x78" as 120, a valid longitude, so those two rows hold
  // the parser to plain decimals.
  it.each([
    ['text', { lng: 'abc', lat: '30.28' }],
    ['no latitude', { lng: '120.16' }],
    ['empty values', { lng: '', lat: '' }],
    ['an exponent', { lng: '1.2e2', lat: '30.28' }],
    ['hex', { lng: '0x78', lat: '30.28' }],
    ['a pair in one field', { lng: '120.16,30.28', lat: '30.28' }],
    ['a latitude out of range', { lng: '120.16', lat: '95' }],
  ])('refuses %s with a clear message and no data', async (_, query) => {
    const reply = await queryList(query)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(BAD_CENTRE)
    expect(reply).not.toHaveProperty('data')
  })
})
