import { fieldText, isRecord } from '../../common/envelope.ts'
import { WATER_SOURCE_FIELDS, type WaterSourceText } from '../../common/waterSourceFields.ts'
import { degrees } from '../../pages/map/mapParam.ts'
import type { Position } from '../../platform/ports.ts'
import { labelled, type MapMarker } from '../mapView.ts'

/** A water source record of the `queryList` reply, every field as text ("" when missing). */
export type WaterSource = WaterSourceText

/** Reads one record of outside input; anything that is not a record reads as all empty. */
export function readSource(value: unknown): WaterSource {
  const record = isRecord(value) ? value : {}
  const source = {} as WaterSource
  for (const field of WATER_SOURCE_FIELDS) source[field] = fieldText(record[field])
  return source
}

/** The text parts of `lnglat` as received: longitude before the comma, latitude after it. */
export function lnglatParts(lnglat: string): { longitude: string; latitude: string } | undefined {
  const comma = lnglat.indexOf(',')
  if (comma < 0) return undefined
  return { longitude: lnglat.slice(0, comma), latitude: lnglat.slice(comma + 1) }
}

/** A coordinate part as a number; an empty or unreadable one is NaN (undrawn), never 0. */
const degreesOf = (part: string | undefined): number => degrees(part) ?? Number.NaN

export const INDOOR_HYDRANT = '室内消火栓'
export const OUTDOOR_HYDRANT = '室外消火栓'
const ICON_PREFIX: Record<string, string> = { [INDOOR_HYDRANT]: 'sn', [OUTDOOR_HYDRANT]: 'sw' }

export type IconStep = 80 | 56 | 30

/** The icon size for a map scale: 20 is past the large step and falls back to the small one. */
export function iconStep(scale: number): IconStep {
  if (scale > 15 && scale < 20) return 80
  if (scale >= 13 && scale <= 15) return 56
  return 30
}

/** The ready-made icon of a hydrant kind; other kinds get the map's default marker. */
export function sourceIcon(type: string, step: IconStep): string | undefined {
  const prefix = ICON_PREFIX[type]
  return prefix ? `/static/images/${prefix}${step}.png` : undefined
}

export const OWN_MARKER_ID = '-1'
export const OWN_ICON = '/static/images/myAddress.png'
export const OWN_LABEL = '当前位置'
/** The accessible name of a source marker without a label (a kind other than a hydrant). */
export const SOURCE_KIND = '消防水源'

/** The own-position marker; before a fix its position is empty and the map leaves it undrawn. */
export function ownMarker(at: Position | undefined, size?: number): MapMarker {
  return {
    id: OWN_MARKER_ID,
    latitude: at?.latitude ?? Number.NaN,
    longitude: at?.longitude ?? Number.NaN,
    iconPath: OWN_ICON,
    ...(size === undefined ? {} : { width: size, height: size }),
    callout: labelled(OWN_LABEL),
    // the user finds the own position among the sources at every zoom
    clustered: false,
  }
}

/**
 * One marker per record with a non-empty `lnglat`, its id the record's index in `list`, so
 * the ids keep the list's positions where records are skipped. A part that is no number gives
 * a position the map view leaves undrawn.
 */
export function sourceMarkers(list: readonly unknown[], step: IconStep): MapMarker[] {
  const markers: MapMarker[] = []
  list.forEach((entry, id) => {
    const source = readSource(entry)
    if (source.lnglat === '') return
    const parts = lnglatParts(source.lnglat)
    const iconPath = sourceIcon(source.type, step)
    markers.push({
      id,
      longitude: degreesOf(parts?.longitude),
      latitude: degreesOf(parts?.latitude),
      kind: SOURCE_KIND,
      ...(iconPath ? { iconPath, callout: labelled(source.type) } : {}),
    })
  })
  return markers
}
