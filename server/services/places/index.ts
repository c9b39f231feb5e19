/*
 * Answers a place search around a centre, and input tips for typed text, in AMap's reply form from
 * constant lists. Both routes check the key first, then the params they require, and then filter
 * the places whose positions were parsed once at load. Refusals and answers share the status, info
 * and infocode fields, so a caller tells them apart by status. The expected key is read when the
 * service is registered, so a later change of the environment has no effect on a running server.
 */
import { readParams, type Params } from '../../http/params.ts'
import { sameKey } from '../../security/dispatchKey.ts'
import type { Service } from '../context.ts'
import type { Position } from '../../../src/platform/ports.ts'
import { distanceMetres } from '../geo/places.ts'
import { readLngLat } from '../../../src/common/amap.ts'
import { POIS, SUGGESTIONS, type Poi } from './places.ts'

/** The key the stand-in accepts unless VELMORA_AMAP_KEY names another (the app's default). */
export const DEMO_AMAP_KEY = 'velmora-demo-places'

export const AROUND_RADIUS_METRES = 3000
export const AROUND_LIMIT = 20
export const TIPS_LIMIT = 10

// AMap's refusals: `status` "0" with these `info` and `infocode` texts
export const REFUSALS = {
  badKey: { info: 'INVALID_USER_KEY', infocode: '10001' },
  badParams: { info: 'INVALID_PARAMS', infocode: '20000' },
  missingParams: { info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
} as const

const ANSWERED = { status: '1', info: 'OK', infocode: '10000' } as const

function refused(refusal: (typeof REFUSALS)[keyof typeof REFUSALS]) {
  return { status: '0', ...refusal }
}

/**
 * A place whose location cannot be read drops out here, so the routes can measure distances
 * without checking each position.
 */
const LOCATED = POIS.flatMap((poi) => {
  const position = readLngLat(poi.location)
  return position ? [{ poi, position }] : []
})

/** Any of the "|"-separated words in the name, the type or the address. */
function matchesKeywords(poi: Poi, keywords: string): boolean {
  // Empty pieces are dropped, so both "" and "|" leave no words, and no words match every place.
  const words = keywords
    .split('|')
    .map((word) => word.trim().toLowerCase())
    .filter(Boolean)
  const text = `${poi.name} ${poi.type} ${typeof poi.address === 'string' ? poi.address : ''}`
  return words.length === 0 || words.some((word) => text.toLowerCase().includes(word))
}

/** Type codes match by their category prefix ("050000" takes every 05xxxx); names by their text. */
function matchesTypes(poi: Poi, types: string): boolean {
  // Trailing pairs of zeros are cut from a six-digit code: "050000" becomes "05" and "050100"
  // becomes "0501". A type name has to equal a whole piece between the semicolons, not just part
  // of one.
  const wanted = types
    .split('|')
    .map((type) => type.trim())
    .filter(Boolean)
  return (
    wanted.length === 0 ||
    wanted.some((type) =>
      /^\d{6}$/.test(type)
        ? poi.typecode.startsWith(type.replace(/(00)+$/, ''))
        : poi.type.split(';').includes(type),
    )
  )
}

function keyRefusal(params: Params, expectedKey: string) {
  return sameKey(params.key ?? '', expectedKey) ? undefined : refused(REFUSALS.badKey)
}

/** AMap's place search, over the places we wrote round the demo tasks. */
export const placesService: Service = (app) => {
  // The || makes a blank variable fall back to the default as well, where ?? would keep the empty
  // text as the key.
  const expectedKey = process.env.VELMORA_AMAP_KEY?.trim() || DEMO_AMAP_KEY

  app.get('/v3/place/around', async (request) => {
    const params = readParams(request)
    const badKey = keyRefusal(params, expectedKey)
    if (badKey) return badKey
    if (!params.location) return refused(REFUSALS.missingParams)
    const centre = readLngLat(params.location)
    if (!centre) return refused(REFUSALS.badParams)
    // Distances are rounded before the radius test, so a place 3000.4 metres away still counts as
    // 3000 and stays in.
    const found = LOCATED.filter(
      ({ poi }) =>
        matchesTypes(poi, params.types ?? '') && matchesKeywords(poi, params.keywords ?? ''),
    )
      .map(({ poi, position }) => ({ poi, distance: Math.round(distanceMetres(centre, position)) }))
      .filter(({ distance }) => distance <= AROUND_RADIUS_METRES)
      .sort((a, b) => a.distance - b.distance)
    // The count covers all matches in reach while the list stops at 20: with 27 found, the reply
    // says "27" and carries 20 places.
    return {
      ...ANSWERED,
      count: String(found.length),
      suggestion: { keywords: [], cities: [] },
      pois: found
        .slice(0, AROUND_LIMIT)
        .map(({ poi, distance }) => ({ ...poi, distance: String(distance) })),
    }
  })

  app.get('/v3/assistant/inputtips', async (request) => {
    const params = readParams(request)
    const badKey = keyRefusal(params, expectedKey)
    if (badKey) return badKey
    const keywords = (params.keywords ?? '').trim().toLowerCase()
    if (!keywords) return refused(REFUSALS.missingParams)
    const centre = readLngLat(params.location)
    // Without a readable centre all distances are 0, and as the sort is stable the places keep
    // their list order. A bad location is therefore no refusal here, unlike in the search above.
    const distance = (position: Position) => (centre ? distanceMetres(centre, position) : 0)
    const places = LOCATED.filter(({ poi }) => matchesKeywords(poi, keywords))
      .sort((a, b) => distance(a.position) - distance(b.position))
      .map(({ poi }) => ({
        id: poi.id,
        name: poi.name,
        district: `${poi.pname}${poi.cityname}${poi.adname}`,
        adcode: [],
        location: poi.location,
        address: poi.address,
        typecode: poi.typecode,
        city: [],
      }))
    // suggestions name no place: AMap gives their empty fields as []
    const suggestions = SUGGESTIONS.filter(({ name }) => name.includes(keywords)).map(
      ({ name }) => ({
        id: [],
        name,
        district: [],
        adcode: [],
        location: [],
        address: [],
        typecode: [],
        city: [],
      }),
    )
    // Suggestions come first and places fill the rest: two suggestions leave room for eight
    // places. Here the count is taken after the cut.
    const tips = [...suggestions, ...places].slice(0, TIPS_LIMIT)
    return { ...ANSWERED, count: String(tips.length), tips }
  })
}
