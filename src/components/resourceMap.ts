import { markRaw } from 'vue'
import { codeEquals } from '../common/codes.ts'
import { fieldText, isRecord } from '../common/envelope.ts'
import { degrees } from '../pages/map/mapParam.ts'
import { labelled, type MapMarker } from './mapView.ts'

/**
 * Marker kinds, tables and builders of the two resource maps: the command dashboard's map and
 * the duty task's deployment map. The deployment map differs only by parameters: the large
 * icons, width 40 for every kind, "钩机" for the excavator, one department rule, kind `sd` for
 * the waterlogging points. Icon names come only from these tables, never from reply text.
 */

export type ResourceKind =
  | 'zd'
  | 'car'
  | 'zhb'
  | 'jyz'
  | 'xxz'
  | 'wxz'
  | 'hjd'
  | 'xfc'
  | 'gj'
  | 'cc'
  | 'jhc'
  | 'ttj'
  | 'shc'
  | 'jsd'
  | 'sd'

/** The record field a kind's label shows. */
export type LabelField = 'name' | 'callNumber' | 'type' | 'stree'

export interface KindDef {
  kind: ResourceKind
  /** Its legend text, and the accessible name of a marker without a label. */
  legend: string
  /** Icon base name; `car` takes its base by `areaType` instead (see `carIconBase`). */
  icon: string
  label: LabelField
  /** 40 CSS px wide and high, or the icon's own size (the vehicles on the command map). */
  fixedSize: boolean
}

const def = (
  kind: ResourceKind,
  legend: string,
  icon: string,
  label: LabelField,
  fixedSize: boolean,
): KindDef => ({ kind, legend, icon, label, fixedSize })

/** The fourteen kinds of the command map, in legend order: first row, then second. */
export const RESOURCE_KINDS: readonly KindDef[] = [
  def('zd', '支队', 'z-d', 'name', true),
  def('car', '勤务车组', 'R-C', 'callNumber', false),
  def('zhb', '指挥部', 'zhihuibu', 'type', true),
  def('jyz', '救援站', 'zhongdui', 'name', true),
  def('xxz', '小型站', 'zhongdui2', 'name', true),
  def('wxz', '微型站', 'zhongdui1', 'name', true),
  def('hjd', '火警点', 'hjd', 'type', true),
  def('xfc', '街乡水车', 'xiaofang', 'callNumber', false),
  def('gj', '勾机', 'gouji', 'callNumber', false),
  def('cc', '铲车', 'chanche', 'callNumber', false),
  def('jhc', '救护车', 'jiuhu', 'callNumber', false),
  def('ttj', '推土机', 'tuituji', 'callNumber', false),
  def('shc', '沙土车', 'shatu', 'callNumber', false),
  def('jsd', '积水点', 'shuidi', 'stree', true),
]

/** The deployment map's kind for the waterlogging points. */
export const DEPLOYMENT_POINT_KIND = def('sd', '积水点', 'shuidi', 'stree', true)

const KIND_DEFS = new Map<ResourceKind, KindDef>(
  [...RESOURCE_KINDS, DEPLOYMENT_POINT_KIND].map((entry) => [entry.kind, entry]),
)

export function kindDef(kind: ResourceKind): KindDef {
  return KIND_DEFS.get(kind) as KindDef
}

/** The kinds visible when a map opens. */
export const START_KINDS: readonly ResourceKind[] = ['zd', 'car']

// ---- icons ----

/** The icon size step: the empty text for the large file, "56" or "30" for the smaller ones. */
export type IconStep = '' | '56' | '30'

/** Large icons from scale 12, the 56 ones from 10, the 30 ones below. */
export function iconStepForScale(scale: number): IconStep {
  if (scale >= 12) return ''
  return scale >= 10 ? '56' : '30'
}

export function iconFile(base: string, step: IconStep = ''): string {
  return `/static/images/${base}${step}.png`
}

const CAR_ICONS: readonly [number, string][] = [
  [1, 'R-C'],
  [2, 'R-CL'],
  [3, 'R-CJ'],
]

/** The icon base of a plain vehicle by its `areaType`; another value has no icon. */
export function carIconBase(areaType: unknown): string | undefined {
  return CAR_ICONS.find(([code]) => codeEquals(areaType, code))?.[1]
}

/** Every icon base the maps may ask for, for the image list. */
export const ICON_BASES: readonly string[] = [
  ...new Set([...RESOURCE_KINDS.map((entry) => entry.icon), ...CAR_ICONS.map(([, base]) => base)]),
]

// ---- kind rules ----

export type VehicleRules = readonly (readonly [text: string, kind: ResourceKind])[]

/** The command map's special vehicles, first match in this order. */
export const COMMAND_VEHICLES: VehicleRules = [
  ['沙土车', 'shc'],
  ['消防车', 'xfc'],
  ['救护车', 'jhc'],
  ['勾机', 'gj'],
  ['铲车', 'cc'],
  ['推土机', 'ttj'],
]

/** The deployment map knows the excavator as "钩机": a "勾机" there is a plain vehicle. */
export const DEPLOYMENT_VEHICLES: VehicleRules = COMMAND_VEHICLES.map(([name, kind]) =>
  kind === 'gj' ? (['钩机', kind] as const) : ([name, kind] as const),
)

/** A vehicle's kind by the first rule whose text its `vehiclename` holds, else `car`. */
export function vehicleKind(vehiclename: unknown, rules: VehicleRules = COMMAND_VEHICLES) {
  const name = fieldText(vehiclename)
  return rules.find(([part]) => name.includes(part))?.[1] ?? 'car'
}

/** Departments on the command map: "0" brigade, "1" rescue or small station, "3" micro station. */
export function commandDeptKind(troopsType: unknown, name: unknown): ResourceKind | undefined {
  if (codeEquals(troopsType, 0)) return 'zd'
  if (codeEquals(troopsType, 1)) return fieldText(name).includes('小型站') ? 'xxz' : 'jyz'
  if (codeEquals(troopsType, 3)) return 'wxz'
  return undefined
}

/**
 * Departments on the deployment map, whose brigade is a fixed marker: "0" none; a name with
 * "微型站" is a micro station whatever its type; a "1" with "小型站" a small one; the rest rescue.
 */
export function deploymentDeptKind(troopsType: unknown, name: unknown): ResourceKind | undefined {
  if (codeEquals(troopsType, 0)) return undefined
  const said = fieldText(name)
  if (said.includes('微型站')) return 'wxz'
  if (codeEquals(troopsType, 1) && said.includes('小型站')) return 'xxz'
  return 'jyz'
}

export type DeptRule = (troopsType: unknown, name: unknown) => ResourceKind | undefined

// ---- records ----

export type ResourceRecord = Record<string, unknown>

/** A reply's list; anything else counts as empty. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * The vehicle list of a `selectCarList` reply's `data`: each vehicle with its group's `deptName`
 * and `areaType`, followed by its linkage forces, each named by its `name` as `vehiclename`.
 * Groups without a `carList` are skipped; a vehicle that is no record stays in the list as it
 * came, so building its marker fails as the map says.
 */
export function collectVehicles(groups: unknown): unknown[] {
  const vehicles: unknown[] = []
  for (const group of listOf(groups)) {
    if (!isRecord(group) || !Array.isArray(group.carList)) continue
    for (const vehicle of group.carList) {
      if (!isRecord(vehicle)) {
        vehicles.push(vehicle)
        continue
      }
      vehicles.push({ ...vehicle, deptName: group.deptName, areaType: group.areaType })
      for (const force of listOf(vehicle.linkageForces)) {
        if (isRecord(force)) vehicles.push({ ...force, vehiclename: force.name })
      }
    }
  }
  return vehicles
}

// ---- markers ----

/** A marker of a resource map: its kind and the record it stands for travel with it. */
export interface ResourceMarker extends MapMarker {
  id: string
  layer: ResourceKind
  record: ResourceRecord
}

/** How a map draws its markers. */
export interface MarkerStyle {
  step: IconStep
  /** Every kind 40 px, the vehicles too (the deployment map). */
  allFixed?: boolean
}

export const COMMAND_STYLE = (step: IconStep): MarkerStyle => ({ step })
export const DEPLOYMENT_STYLE: MarkerStyle = { step: '', allFixed: true }

const FIXED_SIZE = 40

/**
 * One marker: id kind + index, its icon from the kind's table (`iconBase` for a plain vehicle,
 * none when that is undefined), its label from the kind's label field. A position that is no
 * number leaves it undrawn; `east` shifts it (the command posts).
 */
export function resourceMarker(
  kind: ResourceKind,
  index: number,
  record: ResourceRecord,
  style: MarkerStyle,
  options: { iconBase?: string | null; east?: number } = {},
): ResourceMarker {
  const entry = kindDef(kind)
  const base = options.iconBase === undefined ? entry.icon : options.iconBase
  const size = entry.fixedSize || style.allFixed ? { width: FIXED_SIZE, height: FIXED_SIZE } : {}
  const longitude = degrees(record.lng)
  return {
    id: `${kind}${index}`,
    latitude: degrees(record.lat) ?? Number.NaN,
    longitude: longitude === undefined ? Number.NaN : longitude + (options.east ?? 0),
    ...(base === null ? {} : { iconPath: iconFile(base, style.step) }),
    ...size,
    callout: labelled(fieldText(record[entry.label])),
    kind: entry.legend,
    // few, and what the map is read from: never hidden in a cluster
    ...(kind === 'zd' || kind === 'zhb' ? { clustered: false } : {}),
    layer: kind,
    record,
  }
}

/** Command posts are reported this far west of where they are drawn (degrees). */
export const POST_EAST = 0.005

/** One `zhb` marker per record of a `queryTaskCommand` list, drawn 0.005 degrees east. */
export function postMarkers(list: unknown, style: MarkerStyle): ResourceMarker[] {
  return recordsOf(list).map(([record, index]) =>
    resourceMarker('zhb', index, record, style, { east: POST_EAST }),
  )
}

/** One marker per department that `rule` gives a kind, its index that in the reply list. */
export function deptMarkers(list: unknown, rule: DeptRule, style: MarkerStyle): ResourceMarker[] {
  const markers: ResourceMarker[] = []
  for (const [record, index] of recordsOf(list)) {
    const kind = rule(record.troopsType, record.name)
    if (kind) markers.push(resourceMarker(kind, index, record, style))
  }
  return markers
}

/** One `hjd` marker per hot spot of a `fireAccidentList` list. */
export function spotMarkers(list: unknown, style: MarkerStyle): ResourceMarker[] {
  return recordsOf(list).map(([record, index]) => resourceMarker('hjd', index, record, style))
}

/** The waterlogging points of the built-in table, as `jsd` (command map) or `sd`. */
export function pointMarkers(
  points: readonly object[],
  kind: 'jsd' | 'sd',
  style: MarkerStyle,
): ResourceMarker[] {
  return points.map((point, index) =>
    resourceMarker(kind, index, { ...point } as ResourceRecord, style),
  )
}

export interface VehicleOptions {
  rules?: VehicleRules
  /** Only plain vehicles get a marker, all with this icon (the deployment map's `R-C`). */
  plainOnly?: string
}

/**
 * The markers of a vehicle list, or undefined when building them fails (an entry that is no
 * record): the caller then says "标记渲染失败" and stops.
 */
export function vehicleMarkers(
  vehicles: readonly unknown[],
  style: MarkerStyle,
  options: VehicleOptions = {},
): ResourceMarker[] | undefined {
  const markers: ResourceMarker[] = []
  for (const [index, vehicle] of vehicles.entries()) {
    if (!isRecord(vehicle)) return undefined
    const kind = vehicleKind(vehicle.vehiclename, options.rules)
    if (options.plainOnly !== undefined) {
      if (kind === 'car') {
        markers.push(resourceMarker('car', index, vehicle, style, { iconBase: options.plainOnly }))
      }
      continue
    }
    const iconBase = kind === 'car' ? (carIconBase(vehicle.areaType) ?? null) : undefined
    markers.push(resourceMarker(kind, index, vehicle, style, { iconBase }))
  }
  return markers
}

function recordsOf(list: unknown): [ResourceRecord, number][] {
  const found: [ResourceRecord, number][] = []
  listOf(list).forEach((entry, index) => {
    if (isRecord(entry)) found.push([entry, index])
  })
  return found
}

// ---- legend and filter ----

export interface LegendItem {
  kind: ResourceKind
  text: string
  icon: string
}

/** The command map's legend: the fourteen kinds, their large icons. */
export const COMMAND_LEGEND: readonly LegendItem[] = RESOURCE_KINDS.map((entry) => ({
  kind: entry.kind,
  text: entry.legend,
  icon: iconFile(entry.icon),
}))

/** The deployment map's one row of six; the brigade has no toggle there. */
export const DEPLOYMENT_LEGEND: readonly LegendItem[] = (
  [
    ['car', '勤务车'],
    ['zhb', '指挥部'],
    ['jyz', '救援站'],
    ['xxz', '小型站'],
    ['wxz', '微型站'],
    ['sd', '积水点'],
  ] as const
).map(([kind, legend]) => ({ kind, text: legend, icon: iconFile(kindDef(kind).icon) }))

/** The visible kinds with `kind` toggled: a visible one leaves, a hidden one joins. */
export function toggleKind(visible: readonly ResourceKind[], kind: ResourceKind): ResourceKind[] {
  return visible.includes(kind) ? visible.filter((entry) => entry !== kind) : [...visible, kind]
}

/** The markers of the collection, in its order, whose kind is visible; raw for the map view. */
export function filterMarkers(
  collection: readonly ResourceMarker[],
  visible: readonly ResourceKind[],
): ResourceMarker[] {
  const shown = new Set(visible)
  return markRaw(collection.filter((marker) => shown.has(marker.layer)))
}

// ---- taps ----

export const RESOURCE_CARD_PAGE = '/pages/service/fire/map/mask'

/** The card's parameters for a tapped id among the shown markers; undefined for an unknown id. */
export function cardParams(
  shown: readonly ResourceMarker[],
  markerId: MapMarker['id'],
): { item: string; type: string } | undefined {
  const marker = shown.find((entry) => entry.id === markerId)
  return marker && { item: JSON.stringify(marker.record), type: marker.id }
}
