import type { Database } from 'better-sqlite3'
import {
  EQUIPMENT_FIELDS,
  insertStandbyFigures,
  insertStandbyPerson,
  WINDOW_FIELDS,
  type StandbyFigures,
  type StandbyPerson,
} from '../db/standbyDuty.ts'

/** Pictures of the standby persons, under the static file root. */
export const STANDBY_PICTURES = [
  'standby/p1.svg',
  'standby/p2.svg',
  'standby/p3.svg',
  'standby/p4.svg',
]

type Window = readonly [start: string, end: string]

function person(
  deptId: number,
  name: string,
  region: string,
  phone: string,
  avatar: string,
  windows: readonly Window[],
): StandbyPerson {
  const bounds = windows.flat()
  const fields = WINDOW_FIELDS.map((field, index) => [field, bounds[index] ?? ''])
  return { deptId, name, region, phone, avatar, ...Object.fromEntries(fields) } as StandbyPerson
}

const [P1, P2, P3, P4] = STANDBY_PICTURES as [string, string, string, string]

// The first unit of each command user's reply is the user's own: the brigade (1) and the station
// (2) each cover the whole day between a day and a night shift, with a name entered twice, a
// person without a phone and one without a picture; the micro stations follow.
export const STANDBY_PERSONS: readonly StandbyPerson[] = [
  person(1, '陈建国', '大队值班室', '13700001001', P1, [
    ['08:00', '17:00'],
    ['17:00', '20:00'],
  ]),
  person(1, '林晓燕', '大队值班室', '', P2, [['20:00', '08:00']]),
  person(1, '陈建国', '指挥中心', '13700001003', P1, [['12:00', '14:00']]),
  person(1, '周文', '城南片区', '13700001004', P3, [
    ['12:00', '13:30'],
    ['16:30', '21:00'],
  ]),
  person(2, '王海涛', '南湖社区', '13700002001', P3, [['07:30', '19:30']]),
  person(2, '何丽', '东门社区', '', P4, [['19:30', '07:30']]),
  person(2, '王海涛', '滨江社区', '13700002003', P3, [['09:00', '11:00']]),
  person(2, '郑刚', '滨江社区', '13700002004', '', [
    ['6:00', '10:00'],
    ['16:00', ''],
  ]),
  person(3, '张伟', '南湖社区', '13800000001', P1, [['08:00', '20:00']]),
  person(3, '李娜', '南湖社区', '13800000002', P2, [['20:00', '08:00']]),
  person(4, '吴敏', '东门社区', '13700004001', P4, [['00:00', '24:00']]),
  person(5, '赵磊', '滨江社区', '13700005001', P2, [['08:30', '17:30']]),
]

function figures(
  deptId: number,
  emphasis: number,
  community: number,
  equipment: readonly number[],
): StandbyFigures {
  const counts = EQUIPMENT_FIELDS.map((field, index) => [field, equipment[index] ?? 0])
  return { deptId, emphasis, community, ...Object.fromEntries(counts) } as StandbyFigures
}

/** Each unit's own standby; a command user sees the sum over its unit and those under it. */
export const STANDBY_FIGURES: readonly StandbyFigures[] = [
  figures(1, 2, 1, [3, 2, 1, 0, 4, 2, 6, 3, 1]),
  figures(2, 1, 1, [2, 1, 2, 1, 3, 2, 5, 2, 2]),
  figures(3, 3, 2, [4, 3, 2, 2, 5, 3, 9, 4, 3]),
  figures(4, 2, 3, [3, 2, 3, 1, 4, 2, 7, 3, 2]),
  figures(5, 1, 2, [2, 2, 1, 1, 2, 1, 5, 2, 1]),
]

export function seedStandbyDuty(db: Database): void {
  for (const row of STANDBY_FIGURES) insertStandbyFigures(db, row)
  for (const row of STANDBY_PERSONS) insertStandbyPerson(db, row)
}
