// Makes the two built-in map tables from a seeded generator, so every run writes the same rows.
// Every name, address, person and number in them is invented: none names a real place or person.
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import type { Station, StationTable, WaterloggingPoint } from '../src/static/mapTables.ts'

/**
 * Must stay above 958, the highest row that buildStationTable moves to an edge.
 */
export const STATION_COUNT = 1054
export const STATION_AREA_COUNT = 25
export const WATERLOGGING_COUNT = 34
export const WATERLOGGING_STREET_COUNT = 18
export const WATERLOGGING_NO_UNIT_COUNT = 15

/** Where the stations lie (GCJ-02); the table spans exactly this box. */
export const STATION_BOUNDS = {
  minLng: 116.353323,
  maxLng: 116.747434,
  minLat: 39.812445,
  maxLat: 40.055666,
} as const

/**
 * The waterlogging table starts from this value plus one, so a change here rewrites both tables.
 */
const SEED = 20260412

/** mulberry32: small, fast and the same on every machine. */
function seeded(seed: number) {
  // All helpers below draw from this one state. Adding, dropping or reordering a single draw
  // therefore changes every value drawn after it, and the stored files with them.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift gives 0 to 2^32 - 1, so the quotient can be 0 but never reaches 1; int
    // relies on that to stay below its limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (below: number) => Math.floor(next() * below)
  // The list must not be empty: index 0 would then yield undefined behind the cast.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T
  const digits = (count: number) => Array.from({ length: count }, () => int(10)).join('')
  // Fisher-Yates on a copy, so the caller's list keeps its order. It uses one draw for each
  // element but the first.
  const shuffled = <T>(list: readonly T[]): T[] => {
    const copy = [...list]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = int(i + 1)
      ;[copy[i], copy[j]] = [copy[j] as T, copy[i] as T]
    }
    return copy
  }
  // Box-Muller, for stations that gather round their area's centre
  const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next())
  return { next, int, pick, digits, shuffled, normal }
}

type Random = ReturnType<typeof seeded>

// Syllables of the invented place names; pairs of them are not names of real districts.
const FIRST = '澄岚霁苇栖榕砚棠汀翎芷蔚峪沁琅筠麓澜楠槿苒珩溯璟蘅萦'.split('')
const SECOND = '川原屿坪湾垣塘陂阁岑泉坞汀屏渚埠'.split('')
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何林高罗郑梁谢宋唐韩冯董萧程'.split('')
const DOUBLE_SURNAMES = ['欧阳', '司马', '上官', '诸葛']
const GIVEN = '伟芳敏静磊洋勇艳杰娟涛明超秀霞平刚丹萍鑫宇浩琳晨楠欣婷峰鹏岩'.split('')
const BRIGADES = ['东垣大队', '西岑大队', '北麓大队', '南汀大队', '中澜大队']

/** Distinct two-syllable names, taken in a seeded order. */
function placeNames(random: Random, count: number): string[] {
  // 26 first and 16 second syllables give 416 pairs, all distinct as neither list repeats a
  // syllable. Asking for more would quietly return only 416; the callers need 100 and 86.
  const all = FIRST.flatMap((a) => SECOND.map((b) => a + b))
  return random.shuffled(all).slice(0, count)
}

function person(random: Random): string {
  const given = random.next() < 0.6 ? random.pick(GIVEN) + random.pick(GIVEN) : random.pick(GIVEN)
  // One roll is split by rising limits: below 0.04 a double surname with a blank, from there to
  // 0.12 a single surname with a blank, otherwise no blank. The checks must stay in this order.
  const roll = random.next()
  // names as supplied: some are written with a blank of their own
  if (roll < 0.04) return `${random.pick(DOUBLE_SURNAMES)} ${given}`
  if (roll < 0.12) return `${random.pick(SURNAMES)} ${given}`
  return random.pick(SURNAMES) + given
}

/** Numbers with a run of zeros that no carrier hands out. */
function mobile(random: Random): string {
  return `1${random.pick(['35', '39', '86'])}0000${random.digits(4)}`
}

function dutyPhone(random: Random): string {
  return `010-0${random.digits(7)}`
}

function fixed(value: number): number {
  // Six decimals, turned back into a number so that the JSON holds no quotes or trailing zeros.
  return Number(value.toFixed(6))
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

interface Area {
  name: string
  brigade: string
  streets: string[]
  lng: number
  lat: number
}

function areas(random: Random): Area[] {
  // The first 25 names go to the stations and the other 75 to streets. Area 0 takes street names
  // 25, 50 and 75, area 24 takes 49, 74 and 99, so no two areas share one.
  const names = placeNames(random, STATION_AREA_COUNT * 4)
  // Centres keep 8% of the box's width and height away from each edge, which leaves room for the
  // stations scattered round them.
  const { minLng, maxLng, minLat, maxLat } = STATION_BOUNDS
  return Array.from({ length: STATION_AREA_COUNT }, (_, index) => ({
    name: `${names[index]}消防站`,
    brigade: BRIGADES[index % BRIGADES.length] as string,
    streets: [1, 2, 3].map((k) => {
      const street = names[STATION_AREA_COUNT * k + index] as string
      return street + (random.next() < 0.3 ? '地区' : '街道')
    }),
    lng: minLng + (0.08 + 0.84 * random.next()) * (maxLng - minLng),
    lat: minLat + (0.08 + 0.84 * random.next()) * (maxLat - minLat),
  }))
}

const STATION_KINDS = ['社区', '苑', '里', '大厦', '商业街', '家园', '产业园']
const ROAD_KINDS = ['路', '东路', '西路', '南街', '北街', '胡同', '大街']

function station(random: Random, area: Area, index: number): Station {
  const { minLng, maxLng, minLat, maxLat } = STATION_BOUNDS
  // The scatter has no upper limit, so a far draw is pulled back to the edge of the box. The
  // factors are standard deviations in degrees.
  const lng = clamp(area.lng + random.normal() * 0.02, minLng, maxLng)
  const lat = clamp(area.lat + random.normal() * 0.016, minLat, maxLat)
  const place = random.pick(FIRST) + random.pick(SECOND)
  const name = `${place}${random.pick(STATION_KINDS)}${index % 7 === 0 ? '二号' : ''}微型站`
  const road = random.pick(FIRST) + random.pick(SECOND) + random.pick(ROAD_KINDS)
  const address = `${road}${1 + random.int(180)}号${random.next() < 0.3 ? `${1 + random.int(12)}号楼` : ''}`
  // The whole entry travels in the name field as lines joined by <br>, with the station's own name
  // first.
  const lines = [
    name,
    address,
    [random.pick(area.streets), area.brigade, area.name].join('/'),
    `值班室电话:${dutyPhone(random)}`,
    `负责人:${person(random)} 电话:${mobile(random)}`,
    `防火员:${person(random)} 电话:${mobile(random)}`,
  ]
  return { lnglat: [fixed(lng), fixed(lat)], name: lines.join('<br>') }
}

export function buildStationTable(seed = SEED): StationTable {
  const random = seeded(seed)
  const all = areas(random)
  // Areas are dealt out in turn, so row 25 is back at area 0. As 1054 is 42 times 25 plus 4, the
  // first four areas get 43 stations and the others 42.
  const data = Array.from({ length: STATION_COUNT }, (_, index) =>
    station(random, all[index % all.length] as Area, index),
  )
  // four rows sit on the edges, so the table spans the whole box
  const { minLng, maxLng, minLat, maxLat } = STATION_BOUNDS
  // Each entry is row, axis (0 for longitude, 1 for latitude) and the edge value. The four rows
  // differ, so no move undoes another.
  const edges: [number, 0 | 1, number][] = [
    [17, 0, minLng],
    [404, 0, maxLng],
    [611, 1, minLat],
    [958, 1, maxLat],
  ]
  for (const [row, axis, value] of edges) {
    const entry = data[row] as Station
    const lnglat: [number, number] = [...entry.lnglat]
    lnglat[axis] = value
    data[row] = { ...entry, lnglat }
  }
  return { data }
}

const SPOTS = ['桥下', '下穿通道', '与{road}交叉口', '小区北门', '地铁站C口', '农贸市场东侧']
const UNITS = ['物业管理有限公司', '市政管理所', '公路养护中心', '排水管理所', '置业有限公司']
const REASONS = ['地势低洼，排水不畅', '雨水箅子被落叶堵塞', '下穿通道集水', '管网排水能力不足', '']
const MEASURES = ['设置警示标志，专人值守', '调用移动泵车抽排', '临时封闭道路', '']
const TIMES = ['0.5小时', '1小时', '1-2小时', '2小时', '3小时', '']
const SUGGESTIONS = ['加装强排泵站', '定期清掏雨水口', '改造雨水管网', '汛前储备沙袋', '']

function area(random: Random): string {
  const roll = random.int(3)
  // Gives 40 to 620 in steps of 20; the other two forms give 10 to 200 by 2 to 11, and 10 to 400.
  if (roll === 0) return `约${(2 + random.int(30)) * 20}㎡`
  if (roll === 1) return `${(1 + random.int(20)) * 10}×${2 + random.int(10)}㎡`
  return `${(1 + random.int(40)) * 10}㎡`
}

function depth(random: Random): string {
  const low = (1 + random.int(8)) * 10
  // Four in ten are ranges: a low of 30 with a draw of 1 becomes 30-50cm. The upper end is at
  // least 10 above the low one.
  return random.next() < 0.4 ? `${low}-${low + 10 * (1 + random.int(3))}cm` : `${low}cm`
}

export function buildWaterloggingTable(seed = SEED + 1): WaterloggingPoint[] {
  // A generator of its own keeps these rows unchanged when the drawing of stations changes.
  const random = seeded(seed)
  // The 86 names are cut into three runs: 0 to 17 for streets, 18 to 51 for each row's road, and
  // 52 to 85 for the crossing road. No name serves twice.
  const names = placeNames(random, WATERLOGGING_STREET_COUNT + WATERLOGGING_COUNT * 2)
  const streets = names
    .slice(0, WATERLOGGING_STREET_COUNT)
    .map((name, i) => name + (i % 4 === 0 ? '地区' : '街道'))
  // every street at least once, the rest at random
  const rowStreets = random.shuffled([
    ...streets,
    ...Array.from({ length: WATERLOGGING_COUNT - streets.length }, () => random.pick(streets)),
  ])
  // Shuffling the row indexes and cutting the list gives exactly 15 distinct rows without a unit,
  // which a chance per row would not. Those rows also skip the three draws that build a unit name,
  // so changing the count shifts the later values.
  const noUnit = new Set(
    random.shuffled(rowStreets.map((_, i) => i)).slice(0, WATERLOGGING_NO_UNIT_COUNT),
  )
  const { minLng, maxLng, minLat, maxLat } = STATION_BOUNDS
  return rowStreets.map((stree, index) => {
    const road = `${names[WATERLOGGING_STREET_COUNT + index]}路`
    // Shows up only when the spot drawn contains the {road} mark; replace leaves the other spots
    // as they are.
    const other = `${names[WATERLOGGING_STREET_COUNT + WATERLOGGING_COUNT + index]}街`
    return {
      stree,
      address: road + random.pick(SPOTS).replace('{road}', other),
      lng: (minLng + (0.05 + 0.9 * random.next()) * (maxLng - minLng)).toFixed(6),
      lat: (minLat + (0.05 + 0.9 * random.next()) * (maxLat - minLat)).toFixed(6),
      unit: noUnit.has(index) ? '' : random.pick(FIRST) + random.pick(SECOND) + random.pick(UNITS),
      depth: depth(random),
      area: area(random),
      reason: random.pick(REASONS),
      measure: random.pick(MEASURES),
      eliminateTime: random.pick(TIMES),
      suggest: random.pick(SUGGESTIONS),
    }
  })
}

/** The table files as the repository keeps them: paths from the root, Prettier's JSON. */
export async function tableFiles(): Promise<{ file: string; text: string }[]> {
  // The parser is set last so that it wins over one from the resolved configuration.
  const options = { ...(await resolveConfig(fileURLToPath(import.meta.url))), parser: 'json' }
  const files = [
    { file: 'src/static/stations.json', table: buildStationTable() },
    { file: 'src/static/waterlogging.json', table: buildWaterloggingTable() },
  ]
  return Promise.all(
    files.map(async ({ file, table }) => ({
      file,
      text: await format(JSON.stringify(table), options),
    })),
  )
}
