/*
 * Checks the place search and the input tips through a whole server, by injected requests that
 * carry the demo key. Two small helpers fill in the key, and for the search a centre too, and let
 * a case override either, so each case states just what it changes. Distances are worked out again
 * from the returned locations instead of being taken from the reply. The refusal cases compare the
 * whole body, so extra fields would fail them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { distanceMetres, PLACES as STREETS } from '../geo/places.ts'
import { AROUND_LIMIT, AROUND_RADIUS_METRES, DEMO_AMAP_KEY, REFUSALS } from './index.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dbFile: ':memory:' })
})
afterAll(() => app.close())

type Poi = { name: string; typecode: string; location: string; distance: string; address?: unknown }
type Body = {
  status: string
  info: string
  infocode: string
  count?: string
  pois?: Poi[]
  tips?: Record<string, unknown>[]
}

async function get(path: string, query: Record<string, string>): Promise<Body> {
  // The cases pass paths both with and without a leading slash, so the doubled slash after /places
  // is tested along with the single one.
  const reply = await app.inject({ method: 'GET', url: `/places/${path}`, query })
  return reply.json<Body>()
}

const SOUTH_LAKE = '120.1546,30.2712'
/**
 * The query is spread last, so a case can replace the key or the location, even with an empty
 * text.
 */
const around = (query: Record<string, string>) =>
  get('/v3/place/around', { key: DEMO_AMAP_KEY, location: SOUTH_LAKE, ...query })
const tips = (query: Record<string, string>) =>
  get('v3/assistant/inputtips', { key: DEMO_AMAP_KEY, ...query })

function position(location: string) {
  const [longitude = NaN, latitude = NaN] = location.split(',').map(Number)
  return { latitude, longitude }
}

describe('place around', () => {
  it('answers the nearest 20 within 3 km, nearest first, with their distances', async () => {
    const body = await around({})
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const pois = body.pois ?? []
    expect(pois).toHaveLength(AROUND_LIMIT)
    // The count is taken before the list is cut to 20, so it has to be larger than the list
    // itself.
    expect(Number(body.count)).toBeGreaterThan(AROUND_LIMIT)
    const distances = pois.map((poi) =>
      distanceMetres(position(SOUTH_LAKE), position(poi.location)),
    )
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(AROUND_RADIUS_METRES)
    // The reply gives whole metres as text, so the exact distances are rounded before they are
    // compared.
    expect(pois.map((poi) => Number(poi.distance))).toEqual(distances.map(Math.round))
  })

  it.each([
    ['a category code', { types: '150000' }, (poi: Poi) => /^15/.test(poi.typecode)],
    ['a type name', { types: '住宅小区' }, (poi: Poi) => poi.typecode === '120302'],
    [
      'two codes',
      { types: '050100|141202' },
      (poi: Poi) => ['050100', '141202'].includes(poi.typecode),
    ],
    ['a keyword', { keywords: '便利店' }, (poi: Poi) => poi.name.includes('便利店')],
  ])('narrows by %s', async (_, query, accepts) => {
    const pois = (await around(query)).pois ?? []
    // Needed before the next check, because every is true for an empty list.
    expect(pois.length).toBeGreaterThan(0)
    expect(pois.every((poi) => accepts(poi))).toBe(true)
  })

  it('gives some places no address, as [] like AMap', async () => {
    const body = await get('v3/place/around', {
      key: DEMO_AMAP_KEY,
      location: SOUTH_LAKE,
      types: '150700',
    })
    // The code 150700 belongs to the bus stops, which have no street number in the place list and
    // so get [] as their address.
    expect(body.pois?.some((poi) => Array.isArray(poi.address))).toBe(true)
  })

  it('answers an empty list far from every place', async () => {
    expect(await around({ location: '121.4737,31.2304' })).toMatchObject({
      status: '1',
      count: '0',
      pois: [],
    })
  })

  // With latitude first, 120.1546 lands in the latitude's place, beyond 90, and the location
  // counts as unreadable. An empty location counts as missing instead, which has its own code.
  it.each([
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff' }, REFUSALS.badKey],
    ['no key', { key: '' }, REFUSALS.badKey],
    ['latitude first', { location: '30.2712,120.1546' }, REFUSALS.badParams],
    ['no location', { location: '' }, REFUSALS.missingParams],
  ])('refuses %s with status "0"', async (_, query, refusal) => {
    const body = await around(query)
    expect(body).toEqual({ status: '0', ...refusal })
  })
})

describe('input tips', () => {
  it('finds places by name or address, and suggestions whose position is []', async () => {
    const body = await tips({ keywords: '南湖', location: SOUTH_LAKE })
    expect(body.status).toBe('1')
    const list = body.tips ?? []
    // A suggestion has [] as its location and a place has text, which is how the two kinds are
    // told apart in one list.
    const unplaced = list.filter((tip) => Array.isArray(tip.location))
    expect(unplaced.length).toBeGreaterThan(0)
    for (const tip of unplaced) expect(tip).toMatchObject({ address: [], district: [] })
    const placed = list.filter((tip) => typeof tip.location === 'string')
    expect(placed.map((tip) => tip.name)).toContain('南湖花园')
    for (const tip of placed) {
      // The service searches the type text too, which a tip does not carry. No type contains this
      // word, so the name and the address are enough to explain each match.
      expect(`${String(tip.name)} ${String(tip.address)}`).toContain('南湖')
      expect(tip.district).toBe('浙江省杭州市上城区')
    }
  })

  it('orders by the centre given', async () => {
    // The eighth row of places is laid out along the eighth street, so the two lists must keep the
    // same order. 春晖社区 is second in its row, which puts it about 130 metres west and 5 metres
    // north of this point.
    const far = STREETS[7]
    if (!far) throw new Error('no street')
    const names = (centre: string) =>
      (tips({ keywords: '社区', location: centre }) as Promise<Body>).then((b) =>
        (b.tips ?? []).map((t) => t.name),
      )
    expect((await names(`${far.longitude},${far.latitude}`))?.[0]).toBe('春晖社区')
    // The same keyword from another centre has to open with another place, which shows that the
    // order follows the centre and not the list.
    expect((await names(SOUTH_LAKE))?.[0]).not.toBe('春晖社区')
  })

  it.each([
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff', keywords: '南湖' }, REFUSALS.badKey],
    ['no text', { keywords: '  ' }, REFUSALS.missingParams],
  ])('refuses %s with status "0"', async (_, query, refusal) => {
    expect(await tips(query)).toEqual({ status: '0', ...refusal })
  })
})
