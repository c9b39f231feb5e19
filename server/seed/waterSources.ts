import type { Database } from 'better-sqlite3'
import { insertWaterSource, type NewWaterSource } from '../db/waterSources.ts'
import { serviceTime } from '../services/main/tasksTime.ts'

const DAY = 86_400_000

/** The middle of the demo tasks' streets: the sources gather round it. */
export const WATER_SOURCE_CENTRE = { latitude: 30.2805, longitude: 120.1645 }
/** This many lie within 2.5 km of the centre, more than one reply carries. */
export const NEAR_COUNT = 560
/** These lie 3 to 6 km out, beyond a query at the centre. */
export const FAR_COUNT = 80

const METRES_PER_DEGREE = 111_320
// the sunflower spiral spreads points evenly over a disc without a random source
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5))

const VILLAGES = [
  '南湖花园',
  '金桂苑',
  '青石社区',
  '望江家园',
  '梧桐里',
  '新安小区',
  '文昌苑',
  '春晖社区',
  '柳岸人家',
  '云栖小区',
  '龙井北苑',
  '湖滨商业广场',
]
const STREETS = ['南湖路', '湖滨大道', '青石巷', '望江东路', '梧桐街', '新安里', '文昌路', '春晖路']
const OTHER_TYPES = ['消防水池', '天然水源', '消防水鹤']
const INSPECTORS = ['陈建国', '周丽', '吴海波', '郑 晓', '孙一鸣', '冯静']

const pick = (list: readonly string[], index: number): string => list[index % list.length] ?? ''

function typeOf(index: number): string {
  const slot = index % 10
  if (slot < 5) return '室外消火栓'
  if (slot < 8) return '室内消火栓'
  return pick(OTHER_TYPES, index)
}

function shapeOf(type: string, index: number): string {
  if (type === '室内消火栓') return '室内栓箱'
  if (type === '室外消火栓') return index % 3 === 0 ? '地下式' : '地上式'
  return type === '消防水鹤' ? '立式' : '取水口'
}

/** Where the n-th source lies: `count` of them over the ring from `inner` to `outer` metres. */
function spot(n: number, count: number, inner: number, outer: number) {
  const radius = Math.sqrt(inner ** 2 + ((outer ** 2 - inner ** 2) * (n + 0.5)) / count)
  const angle = n * GOLDEN_ANGLE
  const { latitude, longitude } = WATER_SOURCE_CENTRE
  const lngMetres = METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180)
  return {
    latitude: Number((latitude + (radius * Math.sin(angle)) / METRES_PER_DEGREE).toFixed(6)),
    longitude: Number((longitude + (radius * Math.cos(angle)) / lngMetres).toFixed(6)),
  }
}

function source(
  index: number,
  at: { latitude: number; longitude: number },
  now: number,
): NewWaterSource {
  const type = typeOf(index)
  const street = pick(STREETS, index * 3)
  // a few records lack their survey: no position, no details, no inspector
  const unsurveyed = index % 37 === 5
  const sparse = index % 11 === 3
  return {
    ...at,
    type,
    lnglat: unsurveyed ? '' : `${at.longitude},${at.latitude}`,
    villageName: pick(VILLAGES, index * 7),
    nature: sparse ? '' : pick(['市政', '单位自建', '小区自建'], index),
    mouth: sparse ? '' : pick(['DN65', 'DN100', 'DN65×2', 'DN100+DN65×2'], index * 5),
    shape: shapeOf(type, index),
    diam: sparse ? '' : pick(['DN100', 'DN150', 'DN200', 'DN300'], index * 3),
    valve: sparse ? '' : pick(['正常', '正常', '常闭', '待检修'], index),
    roadwidth: pick(['4米', '6米', '8米', '12米', '16米'], index * 2),
    position:
      index % 29 === 7
        ? ''
        : `${street}${(index % 90) + 2}号${pick(['门前', '东侧', '西侧围墙边', '地下车库入口'], index)}`,
    lastTime: unsurveyed
      ? ''
      : serviceTime(now - ((index * 13) % 180) * DAY - (index % 24) * 3_600_000),
    userName: unsurveyed ? '' : pick(INSPECTORS, index),
    phone: unsurveyed ? '' : `1370000${String(1000 + (index % 9000)).slice(-4)}`,
  }
}

/** 640 sources round the demo tasks: hydrants of both kinds and other kinds, some records bare. */
export function demoWaterSources(now: number): NewWaterSource[] {
  const near = Array.from({ length: NEAR_COUNT }, (_, n) => spot(n, NEAR_COUNT, 0, 2500))
  const far = Array.from({ length: FAR_COUNT }, (_, n) => spot(n, FAR_COUNT, 3200, 6000))
  return [...near, ...far].map((at, index) => source(index, at, now))
}

export function seedWaterSources(db: Database, now = Date.now()): void {
  for (const row of demoWaterSources(now)) insertWaterSource(db, row)
}
