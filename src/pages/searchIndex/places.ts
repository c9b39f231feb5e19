import { jsonRecord } from '../../common/envelope.ts'
import { DEFAULT_CENTER, isPosition } from '../../components/mapView.ts'
import type { Position } from '../../platform/ports.ts'
import { degrees } from '../map/mapParam.ts'

export const SEARCH_INDEX_PAGE = '/pages/searchIndex/searchIndex'
export const SEARCH_PAGE = '/pages/searchIndex/search'

/** The tip chosen on the address search; its position as the tip's own text parts. */
export interface SearchedAddress {
  currentAddress: string
  desc: string
  latitude: string
  longitude: string
}

/** The place confirmed on the place search, for the screen that opened it. */
export interface IndexAddress {
  address: string
  desc: string
  lat: number
  lng: number
}

/** The place search's opening record; `region` may come along and is not read. */
export interface SearchStart {
  address: string
  desc: string
  centre: Position
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A position from two coordinates of outside input, when both read and lie in range. */
export function positionOf(latitude: unknown, longitude: unknown): Position | undefined {
  const at = { latitude: degrees(latitude), longitude: degrees(longitude) }
  return isPosition(at) ? { latitude: at.latitude, longitude: at.longitude } : undefined
}

/** The `address` parameter; what does not read searches at the map's default centre. */
export function readSearchStart(raw: string | undefined): SearchStart {
  const record = jsonRecord(raw) ?? {}
  return {
    address: text(record.address),
    desc: text(record.desc),
    centre: positionOf(record.lat, record.lon) ?? { ...DEFAULT_CENTER },
  }
}

/** The opening parameter of the place search at `centre`, with its texts. */
export function searchStartParam(centre: Position, address = '', desc = ''): string {
  return JSON.stringify({ address, desc, lon: centre.longitude, lat: centre.latitude })
}

/** A centre as AMap writes it: longitude first. */
export function lngLatText(centre: Position): string {
  return `${centre.longitude},${centre.latitude}`
}
