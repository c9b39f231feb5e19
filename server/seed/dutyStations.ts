import { DEFAULT_BRIGADE } from '../../src/config.ts'
import type { DutyWriter, NewDutyDepartment, NewStation, Position } from '../db/duty.ts'

/** The command map's fixed centre (GCJ-02): every duty place lies within about 12 km of it. */
export const DUTY_CENTRE: Position = { lat: 39.954458292792474, lng: 116.52713367671127 }

const METRES_PER_DEGREE = 111_320

/** The place `north` and `east` metres from `from` (negative for south and west). */
export function metresFrom(from: Position, north: number, east: number): Position {
  const lngMetres = METRES_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)
  return {
    lat: Number((from.lat + north / METRES_PER_DEGREE).toFixed(6)),
    lng: Number((from.lng + east / lngMetres).toFixed(6)),
  }
}

export const at = (north: number, east: number): Position => metresFrom(DUTY_CENTRE, north, east)

export type Station = { name: string; short: string; street: string; at: Position }

/** The detachment's twelve stations; the last three are small ones. */
export const STATIONS: readonly Station[] = [
  { name: '云栖消防救援站', short: '云栖', street: '云栖路', at: at(2600, -3100) },
  { name: '松岗消防救援站', short: '松岗', street: '松岗大街', at: at(-1800, -4200) },
  { name: '枫林消防救援站', short: '枫林', street: '枫林南路', at: at(4100, 1500) },
  { name: '石桥消防救援站', short: '石桥', street: '石桥东路', at: at(-3600, 900) },
  { name: '望湖消防救援站', short: '望湖', street: '望湖北街', at: at(900, 3300) },
  { name: '东岸消防救援站', short: '东岸', street: '东岸大道', at: at(-600, 7400) },
  { name: '桂园消防救援站', short: '桂园', street: '桂园路', at: at(6800, -2300) },
  { name: '鹿鸣消防救援站', short: '鹿鸣', street: '鹿鸣街', at: at(-6200, -1600) },
  { name: '金沙消防救援站', short: '金沙', street: '金沙西路', at: at(3000, -8300) },
  { name: '柳湾小型站', short: '柳湾', street: '柳湾路', at: at(-4700, 5200) },
  { name: '杏坛小型站', short: '杏坛', street: '杏坛巷', at: at(7600, 4400) },
  { name: '青苇小型站', short: '青苇', street: '青苇路', at: at(-8400, 3100) },
]

const numberOn = (station: Station, n: number) => `青岚区${station.street}${n}号`

/**
 * The detachment's departments: the brigade where the deployment map's setting puts it by
 * default, the stations, micro stations and two full-time units. "石桥村志愿消防队" is a micro
 * station by type whose name lacks the word; "金沙物流园微型站" has the word but the full-time type.
 */
export const DUTY_DEPARTMENTS: readonly NewDutyDepartment[] = [
  {
    troopsType: '0',
    name: DEFAULT_BRIGADE.name,
    address: '青岚区望湖东路1号',
    lat: DEFAULT_BRIGADE.lat,
    lng: DEFAULT_BRIGADE.lng,
  },
  ...STATIONS.map((station, index) => ({
    troopsType: '1',
    name: station.name,
    address: numberOn(station, 12 + index * 7),
    ...station.at,
  })),
  { troopsType: '3', name: '云栖社区微型站', address: '青岚区云栖路88号', ...at(2100, -2500) },
  { troopsType: '3', name: '望湖花园微型站', address: '青岚区望湖北街6号院', ...at(1300, 2600) },
  { troopsType: '3', name: '桂园里微型站', address: '青岚区桂园路桂园里3号', ...at(6100, -1700) },
  { troopsType: '3', name: '松岗街道微型站', address: '青岚区松岗大街140号', ...at(-2300, -3600) },
  { troopsType: '3', name: '石桥村志愿消防队', address: '青岚区石桥村村委会', ...at(-4400, 1800) },
  {
    troopsType: '2',
    name: '鹿鸣企业专职消防队',
    address: '青岚区鹿鸣工业园9号',
    ...at(-5600, -800),
  },
  {
    troopsType: '2',
    name: '金沙物流园微型站',
    address: '青岚区金沙西路物流园',
    ...at(2500, -7400),
  },
]

type Day = [
  persons: [total: number, onDuty: number],
  vehicles: [due: number, repair: number, onTask: number, other: number, noDriver: number],
  tonnes: [water: number, foam: number],
  rearCommand: string,
  present: string[],
  absent: string[],
]

// In station order: persons, vehicles due and stood down by cause, water and foam ready, officers
const DAYS: readonly Day[] = [
  [[38, 35], [7, 1, 0, 0, 0], [42, 6], '韩立新', ['赵明远', '钱思博'], ['孙可欣']],
  [[34, 31], [6, 0, 1, 0, 0], [36, 4.5], '邱振东', ['李文涛', '周雨航', '吴佳宁'], []],
  [[41, 38], [8, 1, 1, 0, 0], [48, 8], '沈卫国', ['郑一凡'], ['王浩然', '冯子墨']],
  [[30, 27], [5, 0, 0, 1, 0], [30, 3], '陆长青', ['陈嘉树', '褚晓峰'], []],
  [[36, 34], [7, 0, 0, 0, 1], [40, 5.5], '蒋文斌', ['卫子健'], ['蒋依依']],
  [[32, 30], [6, 1, 0, 0, 0], [33, 4], '许国栋', ['何志强', '吕安然'], []],
  [[29, 26], [5, 0, 0, 0, 0], [31, 3.5], '施光明', ['张书恒'], ['孔令奇']],
  [[35, 33], [6, 0, 1, 0, 0], [35, 4], '曹建平', ['严敏杰', '华少聪'], []],
  [[33, 29], [6, 0, 0, 1, 1], [28, 3], '金永胜', ['魏嘉诚'], ['陶润泽']],
  [[16, 15], [3, 0, 0, 0, 0], [12, 1], '姜海涛', ['戚冬阳'], []],
  // a station whose officers are all away today
  [[15, 14], [3, 1, 0, 0, 0], [10, 1.5], '谢宏伟', [], ['邹凯', '喻天明']],
  [[14, 12], [2, 0, 0, 0, 0], [9, 0.5], '柏松林', ['水一鸣'], []],
]

export const DUTY_STATIONS: readonly NewStation[] = STATIONS.map((station, index) => {
  const day = DAYS[index]
  if (!day) throw new Error(`no standby figures for ${station.name}`)
  const [
    [total, onDuty],
    [due, repair, onTask, other, noDriver],
    [water, foam],
    rear,
    present,
    absent,
  ] = day
  return {
    unitname: station.name,
    totalnumber: total,
    beondutynumber: onDuty,
    shouldnumber: due,
    weixiu: repair,
    qinwu: onTask,
    qita: other,
    siji: noDriver,
    dosecount: water,
    formcount: foam,
    rearcommand: rear,
    present,
    absent,
  }
})

export function seedDutyStations(write: DutyWriter): void {
  for (const department of DUTY_DEPARTMENTS) write.department(department)
  for (const station of DUTY_STATIONS) write.station(station)
}
