import { timingSafeEqual } from 'node:crypto'
import { readParams } from '../../http/params.ts'
import type { Service } from '../context.ts'
import { nearestPlace } from './places.ts'

/** The key the stand-in accepts unless VELMORA_GEOCODER_KEY names another (the app's default). */
export const DEMO_GEOCODER_KEY = 'velmora-demo-geocoder'

// Status codes as the map web service uses them; only 0 means an answer.
export const GEO_STATUS = { ok: 0, badRequest: 310, badKey: 311, noResult: 347 } as const

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** "latitude,longitude" in decimal degrees, or undefined. */
export function readLocation(text: string | undefined) {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!match) return undefined
  const latitude = Number(match[1])
  const longitude = Number(match[2])
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  return { latitude, longitude }
}

/** The reverse geocoder: a position in, the address of the nearest known place out. */
export const geoService: Service = (app) => {
  const expectedKey = process.env.VELMORA_GEOCODER_KEY?.trim() || DEMO_GEOCODER_KEY

  app.get('/ws/geocoder/v1/', async (request) => {
    const params = readParams(request)
    if (!sameKey(params.key ?? '', expectedKey)) {
      return { status: GEO_STATUS.badKey, message: 'key格式错误' }
    }
    const position = readLocation(params.location)
    if (!position) return { status: GEO_STATUS.badRequest, message: '请求参数信息有误' }
    const place = nearestPlace(position)
    if (!place) return { status: GEO_STATUS.noResult, message: '查询无结果' }
    return {
      status: GEO_STATUS.ok,
      message: 'query ok',
      result: {
        location: { lat: position.latitude, lng: position.longitude },
        address: place.address,
        address_component: {
          nation: '中国',
          province: place.province,
          city: place.city,
          district: place.district,
          street: place.street,
        },
      },
    }
  })
}
