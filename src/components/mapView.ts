import { isRecord } from '../common/envelope.ts'
import { failure, type Position } from '../platform/ports.ts'

/** A marker's always-shown label bubble. */
export interface MapCallout {
  content: string
  color?: string
  fontSize?: number
  borderRadius?: number
  bgColor?: string
  padding?: number
  display?: string
  textAlign?: string
}

/** A marker as the screens (and the main service) hand it to the map view; GCJ-02 degrees. */
export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  iconPath?: string
  width?: number
  height?: number
  callout?: MapCallout
  [field: string]: unknown
}

/** An image fixed over the map, not moving with it. */
export interface MapControl {
  id: number | string
  iconPath: string
  position: { left: number; top: number; width: number; height: number }
  clickable?: boolean
}

export type RegionChangeType = 'begin' | 'end'

export interface RegionChangeEvent {
  type: RegionChangeType
  /** What moved the map: the user dragging, zooming, or the screen setting a centre. */
  causedBy: 'drag' | 'scale' | 'update'
}

/** The one label style of every map: small black text on a white rounded bubble. */
export const LABEL_STYLE = {
  fontSize: 8,
  borderRadius: 3,
  bgColor: '#ffffff',
  color: '#000000',
  padding: 5,
  display: 'ALWAYS',
  textAlign: 'center',
} as const

export function labelled(content: string): MapCallout {
  return { content, ...LABEL_STYLE }
}

/** Where the map looks when its screen gives no centre yet. */
export const DEFAULT_CENTER: Position = { latitude: 39.909187, longitude: 116.397455 }
export const DEFAULT_SCALE = 16
export const MIN_SCALE = 3
export const MAX_SCALE = 20

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
}

export function isPosition(value: unknown): value is Position & Record<string, unknown> {
  return isRecord(value) && isCoordinate(value.latitude, 90) && isCoordinate(value.longitude, 180)
}

/**
 * Reads a marker list from outside input. Undefined when it is not a list or when any entry
 * lacks a numeric position: the caller then keeps the markers it had.
 */
export function readMarkers(value: unknown): MapMarker[] | undefined {
  if (!Array.isArray(value)) return undefined
  const markers: MapMarker[] = []
  for (const [index, entry] of value.entries()) {
    if (!isPosition(entry)) return undefined
    const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : index
    markers.push({ ...entry, id, latitude: entry.latitude, longitude: entry.longitude })
  }
  return markers
}

// ---- drawing geometry, shared by the canvas layer and its tests ----

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface MarkerLayout {
  marker: MapMarker
  icon: Box
  label?: Box & { lines: string[]; fontSize: number; padding: number; radius: number }
}

/** The size of the pin drawn for a marker without an icon. */
export const DEFAULT_PIN = { width: 22, height: 30 }
/** Gap between the icon's top and its label bubble. */
const LABEL_GAP = 2

/**
 * Places a marker whose anchor (bottom centre of the icon) sits at `x`, `y`. `natural` is the
 * icon's own size when the marker gives none; `measure` tells the width of a text line.
 */
export function layoutMarker(
  marker: MapMarker,
  x: number,
  y: number,
  natural: { width: number; height: number } | undefined,
  measure: (text: string, fontSize: number) => number,
): MarkerLayout {
  const size = natural ?? DEFAULT_PIN
  const width = positive(marker.width) ?? size.width
  const height = positive(marker.height) ?? size.height
  const icon = { x: x - width / 2, y: y - height, width, height }
  const callout = marker.callout
  if (!isRecord(callout) || typeof callout.content !== 'string' || callout.content === '') {
    return { marker, icon }
  }
  const fontSize = positive(callout.fontSize) ?? LABEL_STYLE.fontSize
  const padding = nonNegative(callout.padding) ?? LABEL_STYLE.padding
  const radius = nonNegative(callout.borderRadius) ?? LABEL_STYLE.borderRadius
  const lines = callout.content.split('\n')
  const textWidth = Math.max(...lines.map((line) => measure(line, fontSize)))
  const labelWidth = textWidth + 2 * padding
  const labelHeight = lines.length * lineHeight(fontSize) + 2 * padding
  return {
    marker,
    icon,
    label: {
      x: x - labelWidth / 2,
      y: icon.y - LABEL_GAP - labelHeight,
      width: labelWidth,
      height: labelHeight,
      lines,
      fontSize,
      padding,
      radius,
    },
  }
}

export function lineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.25)
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

function nonNegative(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined
}

function inside(box: Box, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height
}

/** The marker drawn on top at a point: the last one drawn wins, icon or label alike. */
export function markerAt(layouts: readonly MarkerLayout[], x: number, y: number) {
  for (let i = layouts.length - 1; i >= 0; i--) {
    const layout = layouts[i]
    if (!layout) continue
    if (inside(layout.icon, x, y) || (layout.label && inside(layout.label, x, y))) {
      return layout.marker
    }
  }
  return undefined
}

// ---- map contexts: screens ask a mounted map for its centre and scale by its map id ----

export interface MapHandle {
  center(): Position
  scale(): number
}

export interface MapContext {
  getCenterLocation(): Promise<Position>
  getScale(): Promise<number>
}

export interface MapRegistry {
  /** A mounted map view announces itself; the returned function withdraws it. */
  register(mapId: string, handle: MapHandle): () => void
  context(mapId: string): MapContext
}

export function createMapRegistry(): MapRegistry {
  const handles = new Map<string, MapHandle>()
  function handleOf(mapId: string): MapHandle {
    const handle = handles.get(mapId)
    if (!handle) throw failure(`mapContext:fail no map "${mapId}" on screen`)
    return handle
  }
  return {
    register(mapId, handle) {
      handles.set(mapId, handle)
      return () => {
        if (handles.get(mapId) === handle) handles.delete(mapId)
      }
    },
    context(mapId) {
      return {
        getCenterLocation: async () => handleOf(mapId).center(),
        getScale: async () => handleOf(mapId).scale(),
      }
    },
  }
}

/**
 * The app's map views, like the platform's one map per id. Screens call
 * `createMapContext("navmap")` and get the answers of whichever view carries that id now.
 */
export const mapViews: MapRegistry = createMapRegistry()

export function createMapContext(mapId: string): MapContext {
  return mapViews.context(mapId)
}
