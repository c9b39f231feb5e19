import type { AppConfig } from '../config.ts'
import { isPlatformFailure, type Platform } from '../platform/ports.ts'
import { fieldText, isRecord } from './envelope.ts'
import { encodeParams, TIME_OUT } from './requestSet.ts'

/**
 * A small client of AMap's web service: places around a point and input tips. Replies are
 * untrusted; AMap itself writes an empty field as `[]`, which reads here as empty text.
 */

export const POI_AROUND_PATH = 'v3/place/around'
export const INPUT_TIPS_PATH = 'v3/assistant/inputtips'

/** How this client names itself to the service. */
export const CLIENT_ID = { s: 'velmora', platform: 'WEB', sdkversion: '1.0.0', logversion: '2.0' }

/** Marker fields of a place: the screens draw none, the shape stays AMap's. */
export const PLACE_ICON = '/static/images/fromAddress.png'
const PLACE_SIZE = { width: 22, height: 32 } as const

export interface AmapPlace {
  id: number
  latitude: number
  longitude: number
  name: string
  address: string
  iconPath: string
  width: 22
  height: 32
}

export interface AmapTip {
  name: string
  district: string
  address: string
  /** Longitude, a comma, latitude; empty when the tip has no position. */
  location: string
}

export interface AmapFailure {
  /** The service's `infocode`; "0" when no reply came. */
  errCode: string
  errMsg: string
}

export interface PoiAroundOptions {
  /** Longitude, a comma, latitude; without it the device's own position is searched around. */
  location?: string
  types?: string
  keywords?: string
  success: (result: { markers: AmapPlace[]; poisData: unknown[] }) => void
  fail: (failure: AmapFailure) => void
}

export interface InputTipsOptions {
  keywords: string
  location?: string
  city?: string
  success: (result: { tips: AmapTip[] }) => void
  fail?: (failure: AmapFailure) => void
}

export interface AmapClient {
  /** Settles once the callback has run; never rejects. */
  getPoiAround(options: PoiAroundOptions): Promise<void>
  getInputtips(options: InputTipsOptions): Promise<void>
}

/** What the client needs of the app context; `createAmap(ctx)` serves. */
export interface AmapDeps {
  config: Pick<AppConfig, 'amapRoot' | 'amapKey'>
  platform: Pick<Platform, 'http' | 'location'>
}

// AMap sends an empty field as `[]`; the envelope's reader already takes it as the empty text.
export { fieldText }

/** "longitude,latitude" as two numbers in range, or undefined. */
export function readLngLat(value: unknown): { longitude: number; latitude: number } | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(fieldText(value))
  if (!match) return undefined
  const longitude = Number(match[1])
  const latitude = Number(match[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

/** The places of a `pois` list, in its order; an entry without a usable position is left out. */
export function readPlaces(pois: readonly unknown[]): AmapPlace[] {
  const places: AmapPlace[] = []
  for (const poi of pois) {
    if (!isRecord(poi)) continue
    const position = readLngLat(poi.location)
    if (!position) continue
    places.push({
      id: places.length,
      ...position,
      name: fieldText(poi.name),
      address: fieldText(poi.address),
      iconPath: PLACE_ICON,
      ...PLACE_SIZE,
    })
  }
  return places
}

export function readTip(entry: unknown): AmapTip {
  const tip = isRecord(entry) ? entry : {}
  return {
    name: fieldText(tip.name),
    district: fieldText(tip.district),
    address: fieldText(tip.address),
    location: readLngLat(tip.location) ? fieldText(tip.location).trim() : '',
  }
}

function refusal(reply: unknown): AmapFailure {
  const body = isRecord(reply) ? reply : {}
  return { errCode: fieldText(body.infocode), errMsg: fieldText(body.info) }
}

function noReply(error: unknown): AmapFailure {
  return { errCode: '0', errMsg: isPlatformFailure(error) ? error.errMsg : '' }
}

type LookUp = { body: unknown } | { failure: AmapFailure }

/** Hands the list under `field` of an answered reply on, or the failure. */
function settle(
  lookUp: LookUp,
  field: 'pois' | 'tips',
  onList: (list: unknown[]) => void,
  onFail: ((failure: AmapFailure) => void) | undefined,
): void {
  if ('failure' in lookUp) return onFail?.(lookUp.failure)
  const { body } = lookUp
  const list = isRecord(body) && body.status === '1' ? body[field] : undefined
  if (Array.isArray(list)) onList(list)
  else onFail?.(refusal(body))
}

export function createAmap(deps: AmapDeps): AmapClient {
  const { config } = deps
  const { http, location } = deps.platform

  async function lookUp(path: string, params: Record<string, string | undefined>): Promise<LookUp> {
    const query = encodeParams({
      key: config.amapKey,
      ...params,
      ...CLIENT_ID,
      appname: config.amapKey,
    })
    try {
      const reply = await http.request({
        url: `${config.amapRoot}${path}?${query}`,
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        timeout: TIME_OUT,
      })
      return { body: reply.data }
    } catch (error) {
      return { failure: noReply(error) }
    }
  }

  /** The given centre, else the device's own position; a failure when there is none. */
  async function centre(given: string | undefined): Promise<string | AmapFailure> {
    if (given) return given
    try {
      const own = await location.getLocation()
      return `${own.longitude},${own.latitude}`
    } catch (error) {
      return noReply(error)
    }
  }

  return {
    async getPoiAround(options) {
      const around = await centre(options.location)
      if (typeof around !== 'string') return options.fail(around)
      const found = await lookUp(POI_AROUND_PATH, {
        location: around,
        types: options.types || undefined,
        keywords: options.keywords || undefined,
      })
      settle(
        found,
        'pois',
        (pois) => options.success({ markers: readPlaces(pois), poisData: pois }),
        options.fail,
      )
    },

    async getInputtips(options) {
      const found = await lookUp(INPUT_TIPS_PATH, {
        keywords: options.keywords,
        location: options.location || undefined,
        city: options.city || undefined,
      })
      settle(found, 'tips', (tips) => options.success({ tips: tips.map(readTip) }), options.fail)
    },
  }
}
