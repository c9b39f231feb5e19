import { jsonRecord } from '../../common/envelope.ts'
import type { Coordinate } from '../../static/openMap.ts'

export const MAP_PAGE = '/pages/map/map'

/** Send mode: the phone's geocoded position, for the task screen stamped `timestamp`. */
export interface SendParam {
  from: 'get'
  myLatitude: number
  myLongitude: number
  myAddressName: string
  timestamp: number
}

/** Route mode: the phone's position and a reported place of the timeline. */
export interface RouteParam {
  from: 'from'
  myLatitude: number
  myLongitude: number
  fromLatitude: Coordinate
  fromLongitude: Coordinate
  fromAddressName: string
}

export type MapParam = SendParam | RouteParam

/** A coordinate as a number for the map view: numbers as they are, decimal text read. */
export function degrees(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

function coordinate(value: unknown): Coordinate | undefined {
  return degrees(value) === undefined ? undefined : (value as Coordinate)
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The page parameter `param`; anything that is not such a record reads as undefined. */
export function readMapParam(raw: string | undefined): MapParam | undefined {
  const value = jsonRecord(raw)
  if (!value) return undefined
  const myLatitude = degrees(value.myLatitude)
  const myLongitude = degrees(value.myLongitude)
  if (myLatitude === undefined || myLongitude === undefined) return undefined
  if (value.from === 'get') {
    if (typeof value.timestamp !== 'number') return undefined
    return {
      from: 'get',
      myLatitude,
      myLongitude,
      myAddressName: text(value.myAddressName),
      timestamp: value.timestamp,
    }
  }
  if (value.from === 'from') {
    const fromLatitude = coordinate(value.fromLatitude)
    const fromLongitude = coordinate(value.fromLongitude)
    if (fromLatitude === undefined || fromLongitude === undefined) return undefined
    return {
      from: 'from',
      myLatitude,
      myLongitude,
      fromLatitude,
      fromLongitude,
      fromAddressName: text(value.fromAddressName),
    }
  }
  return undefined
}
