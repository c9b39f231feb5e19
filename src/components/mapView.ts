import { isRecord } from '../common/envelope.ts'
import { failure, type Position } from '../platform/ports.ts'
import type { MapItem } from './mapClusters.ts'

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

/**
 * A marker as the screens (and the main service) hand it to the map view; GCJ-02 degrees. A
 * marker without a usable position (NaN, say, for the own position before a fix) is left
 * undrawn; the others keep their ids.
 */
export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  iconPath?: string
  width?: number
  height?: number
  callout?: MapCallout
  /** What the marker is ("消防水源"): its accessible name when it has no label. */
  kind?: string
  /** False keeps it out of clusters: drawn on its own at every zoom. */
  clustered?: boolean
  [field: string]: unknown
}

/** An image fixed over the map, not moving with it. */
export interface MapControl {
  id: number | string
  iconPath: string
  position: { left: number; top: number; width: number; height: number }
  clickable?: boolean
  /** The accessible name of a clickable control ("搜索地址"). */
  label?: string
}

export type RegionChangeType = 'begin' | 'end'

export interface RegionChangeEvent {
  type: RegionChangeType
  /** What moved the map: the user dragging, zooming, or the screen setting a centre. */
  causedBy: 'drag' | 'scale' | 'update'
}

/**
 * Turns the map library's move events into region changes: one 'begin' and one 'end' per move,
 * none for a move that never began (a resize, a pan by nothing). The view calls the hooks from
 * the library's events and `byScreen` before it moves the map itself.
 */
export function createRegionChanges(emit: (event: RegionChangeEvent) => void) {
  let cause: RegionChangeEvent['causedBy'] | undefined
  /** 'pending' between a move's start and its 'begin', which waits for the library to name it. */
  let move: 'pending' | 'begun' | undefined
  const begin = () => {
    if (move !== 'pending') return
    move = 'begun'
    emit({ type: 'begin', causedBy: cause ?? 'update' })
  }
  return {
    byScreen: () => void (cause = 'update'),
    dragStart: () => void (cause = 'drag'),
    zoomStart: () => void (cause ??= 'scale'),
    moveStart() {
      move = 'pending'
      // a drag is named only after its move has started
      queueMicrotask(begin)
    },
    moveEnd() {
      if (move === undefined) {
        // a screen's move to where the map already is ends here too
        cause = undefined
        return
      }
      begin()
      move = undefined
      emit({ type: 'end', causedBy: cause ?? 'update' })
      cause = undefined
    },
  }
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

export interface LabelBox extends Box {
  lines: string[]
  fontSize: number
  padding: number
  radius: number
}

export interface MarkerLayout {
  marker: MapMarker
  icon: Box
  label?: LabelBox
}

/** Where one item is drawn: a marker's icon and label, or a cluster's disc. */
export interface ItemLayout {
  item: MapItem
  icon: Box
  label?: LabelBox
}

/** The size of the pin drawn for a marker without an icon. */
export const DEFAULT_PIN = { width: 22, height: 30 }
/** Gap between the icon's top and its label bubble. */
const LABEL_GAP = 2
/** The smallest tap target, in CSS px. */
export const TAP_SIZE = 44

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
  const content = labelText(marker)
  const callout = marker.callout
  if (content === undefined || !callout) return { marker, icon }
  const fontSize = positive(callout.fontSize) ?? LABEL_STYLE.fontSize
  const padding = nonNegative(callout.padding) ?? LABEL_STYLE.padding
  const radius = nonNegative(callout.borderRadius) ?? LABEL_STYLE.borderRadius
  const lines = content.split('\n')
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

/** The disc of a cluster centred at `x`, `y`: larger for more markers. */
export function clusterDisc(count: number, x: number, y: number): Box {
  const size = count < 10 ? 34 : count < 100 ? 40 : 46
  return { x: x - size / 2, y: y - size / 2, width: size, height: size }
}

export function lineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.25)
}

function labelText(marker: MapMarker): string | undefined {
  const callout: unknown = marker.callout
  if (!isRecord(callout) || typeof callout.content !== 'string') return undefined
  return callout.content.trim() === '' ? undefined : callout.content
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

function nonNegative(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined
}

/** Whether `inner` lies wholly within `outer`. */
export function encloses(outer: Box, inner: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  )
}

function inside(box: Box, x: number, y: number): boolean {
  return x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height
}

/** What is drawn on top at a point: the last layout drawn wins, icon or label alike. */
export function layoutAt<T extends { icon: Box; label?: Box }>(
  layouts: readonly T[],
  x: number,
  y: number,
): T | undefined {
  for (let i = layouts.length - 1; i >= 0; i--) {
    const layout = layouts[i]
    if (!layout) continue
    if (inside(layout.icon, x, y) || (layout.label && inside(layout.label, x, y))) return layout
  }
  return undefined
}

// ---- accessible twins: a hidden button per item in view, over its icon ----

/** The twin's name: the label's text, else the marker's kind; a cluster names its count. */
export function twinName(item: MapItem): string {
  if (item.kind === 'cluster') return `${item.count}个标记`
  const content = labelText(item.marker)
  if (content !== undefined) return content.split('\n').join(' ')
  const kind = item.marker.kind
  return typeof kind === 'string' && kind.trim() !== '' ? kind : '标记'
}

/** A tap box: the icon (or a control's image), grown about its centre to a full tap target. */
export function tapBox(icon: Box): Box {
  const width = Math.max(icon.width, TAP_SIZE)
  const height = Math.max(icon.height, TAP_SIZE)
  return {
    x: icon.x + icon.width / 2 - width / 2,
    y: icon.y + icon.height / 2 - height / 2,
    width,
    height,
  }
}

/** Twins read top to bottom, then left to right, as the eye scans the map. */
export function readingOrder(a: Box, b: Box): number {
  return a.y + a.height - (b.y + b.height) || a.x - b.x
}

// ---- map contexts: a screen asks its own mounted map for its centre and scale ----

export interface MapHandle {
  center(): Position
  scale(): number
}

/**
 * A screen's handle on one of its maps. The screen's logic makes it (`createMapContext("navmap")`)
 * and its view hands it to `<MapView :context>`, which answers through it while mounted. Each
 * screen owns its own, so two screens with a map of one id never answer for each other.
 */
export interface MapContext {
  readonly mapId: string
  /** The centre shown now; rejects with a PlatformFailure while no map is mounted. */
  getCenterLocation(): Promise<Position>
  /** The zoom shown now (3 to 20); rejects like `getCenterLocation`. */
  getScale(): Promise<number>
  /**
   * For the map view: it answers from now on, until the returned function withdraws it. The
   * newest view answers; when it withdraws, the one attached before it answers again.
   */
  attach(handle: MapHandle): () => void
}

export function createMapContext(mapId: string): MapContext {
  const handles: MapHandle[] = []
  function current(): MapHandle {
    const handle = handles.at(-1)
    if (!handle) throw failure(`mapContext:fail no map "${mapId}" on screen`)
    return handle
  }
  return {
    mapId,
    getCenterLocation: async () => current().center(),
    getScale: async () => current().scale(),
    attach(handle) {
      handles.push(handle)
      return () => {
        const at = handles.lastIndexOf(handle)
        if (at >= 0) handles.splice(at, 1)
      }
    },
  }
}
