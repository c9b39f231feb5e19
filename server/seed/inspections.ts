import type { Database } from 'better-sqlite3'
import {
  AWAITING_RECTIFICATION,
  FACILITY_TO_RECTIFY,
  INSPECTED,
  PENDING,
  RECTIFIED,
  insertFacility,
  insertInspection,
  type NewInspection,
} from '../db/inspections.ts'
import { nextRecordId } from '../db/recordIds.ts'
import { insertRecordVideo } from '../db/reports.ts'
import { CHINA_OFFSET_MS } from '../services/main/tasksTime.ts'
import { WATER_SOURCE_CENTRE } from './waterSources.ts'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Pictures and the clip of the seeded facilities and inspections, under the static file root. */
export const FACILITY_FILES = {
  outdoor: 'facilities/outdoor-hydrant.svg',
  indoor: 'facilities/indoor-hydrant.svg',
  pump: 'facilities/pump-room.svg',
  crane: 'facilities/water-crane.svg',
  gauge: 'facilities/check-gauge.svg',
  // 3 s of ffmpeg's testsrc2 pattern, VP9 at 120 kbit/s
  clip: 'facilities/check-clip.webm',
} as const

type Kind = { type: string; imei: string; picture: string; items: number }

const OUTDOOR: Kind = {
  type: '室外消防栓',
  imei: 'XFS-W',
  picture: FACILITY_FILES.outdoor,
  items: 8,
}
const BURIED: Kind = { ...OUTDOOR, type: '地下式室外消防栓' }
const INDOOR: Kind = { type: '室内消防栓', imei: 'XFS-N', picture: FACILITY_FILES.indoor, items: 8 }
const PUMP: Kind = { type: '消防水泵', imei: 'XFB', picture: FACILITY_FILES.pump, items: 9 }
// in none of the three groups; the record view still reads it with the pump list
const CRANE: Kind = { type: '消防水鹤', imei: 'XFH', picture: FACILITY_FILES.crane, items: 9 }

const STREETS = ['南湖路', '湖滨大道', '青石巷', '望江东路', '梧桐街', '新安里', '文昌路']
const BUILDINGS = ['南湖花园3幢', '南湖花园5幢', '金桂苑2幢', '湖畔商业广场', '新安大厦']

type SeedFacility = { kind: Kind; position: string }

function demoUnitFacilities(): SeedFacility[] {
  const outdoor = Array.from({ length: 14 }, (_, n) => ({
    kind: n % 4 === 3 ? BURIED : OUTDOOR,
    position: `${STREETS[n % STREETS.length]}${(n + 1) * 12}号${n % 2 ? '东侧' : '路口'}`,
  }))
  const indoor = Array.from({ length: 12 }, (_, n) => ({
    kind: INDOOR,
    position: `${BUILDINGS[n % BUILDINGS.length]}${(n % 3) + 1}单元${(n % 6) + 1}楼楼道`,
  }))
  const pumps = ['南湖花园', '金桂苑', '湖畔商业广场', '新安大厦', '望江中学', '青石农贸市场'].map(
    (place) => ({ kind: PUMP, position: `${place}地下泵房` }),
  )
  return [...outdoor, ...indoor, ...pumps, { kind: CRANE, position: '南湖路与湖滨大道交叉口' }]
}

const OTHER_UNIT_FACILITIES: readonly SeedFacility[] = [
  { kind: OUTDOOR, position: '东门街18号路口' },
  { kind: INDOOR, position: '东门小区1幢1单元2楼楼道' },
  { kind: PUMP, position: '东门小区地下泵房' },
]

export const DEMO_UNIT = 3
export const OTHER_UNIT = 4

/** 18:00 China time, `days` after the seed day. */
function dayAt(now: number, days: number): number {
  const dayStart = Math.floor((now + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS
  return dayStart + days * DAY + 18 * HOUR
}

const REMARKS = [
  '外观完好，标识清晰',
  '压力正常，无渗漏',
  '已清理周边堆放杂物',
  '部件齐全，运行正常',
]
const RECTIFY_NOTES = ['已更换损坏的阀门并试水正常', '已补齐缺失的水带接口', '已修复箱门锁具']

/** Results for a checklist of `items`, with the items at `abnormal` answered 2. */
function results(items: number, abnormal: readonly number[] = []): string {
  return JSON.stringify(Array.from({ length: items }, (_, i) => (abnormal.includes(i) ? 2 : 1)))
}

/** A seeded record's inspector; one of a unit without accounts has no user id. */
type Inspector = { id: number | null; name: string }

/** A seeded inspection's story: its state, when it fell due and when it was done, in days. */
type Story = {
  state: number
  due: number
  done?: number
  abnormal?: readonly number[]
  video?: boolean
  onlyStates?: boolean
}

// The facility's latest inspection by its position in the unit's list: pending ones due in the
// past, today, in 6 days, in 7 days and later, one awaiting rectification, one inspected.
const LATEST: readonly Story[] = [
  { state: PENDING, due: -3 },
  { state: PENDING, due: 0 },
  { state: PENDING, due: 6 },
  { state: PENDING, due: 7 },
  { state: AWAITING_RECTIFICATION, due: 2, done: -1, abnormal: [2], video: true },
  { state: INSPECTED, due: 12, done: -2 },
  { state: PENDING, due: 20 },
]

/** Earlier inspections: monthly ones, every few of them rectified. */
function history(months: number, items: number, seed: number): Story[] {
  return Array.from({ length: months }, (_, m) => {
    const due = -30 * (m + 1)
    if ((m + seed) % 4 === 1) {
      return { state: RECTIFIED, due, done: due - 2, abnormal: [(m + seed) % items] }
    }
    return { state: INSPECTED, due, done: due - 1, video: (m + seed) % 5 === 0 }
  })
}

function coordinateNear(n: number): string {
  const { latitude, longitude } = WATER_SOURCE_CENTRE
  const lat = latitude + ((n % 7) - 3) * 0.0021
  const lng = longitude + ((n % 5) - 2) * 0.0027
  return `${lng.toFixed(6)},${lat.toFixed(6)}`
}

function inspection(
  db: Database,
  now: number,
  facility: { id: number; kind: Kind; position: string },
  story: Story,
  who: Inspector,
): NewInspection & { video: boolean } {
  const id = nextRecordId(db, 'inspection')
  const record: NewInspection & { video: boolean } = {
    id,
    facilityId: facility.id,
    dueAt: dayAt(now, story.due),
    state: story.state,
    onlyStates: story.onlyStates,
    video: story.video === true && story.state !== PENDING,
  }
  if (story.state === PENDING || story.done === undefined) return record
  const doneAt = dayAt(now, story.done) - 8 * HOUR + (id % 50) * 60_000
  Object.assign(record, {
    inspectorId: who.id,
    inspector: who.name,
    doneAt,
    results: results(facility.kind.items, story.abnormal),
    coordinate: coordinateNear(id),
    location: `${facility.position}附近`,
    remarks: REMARKS[id % REMARKS.length],
    // every third one was sent without photos of its own
    pictures: id % 3 === 0 ? '' : FACILITY_FILES.gauge,
  })
  if (story.state === RECTIFIED) {
    Object.assign(record, {
      rectifiedAt: doneAt + 2 * DAY,
      content: RECTIFY_NOTES[id % RECTIFY_NOTES.length],
    })
  }
  return record
}

function inspectorsOf(db: Database, deptId: number): Inspector[] {
  return db
    .prepare('SELECT id, name FROM users WHERE deptId = ? ORDER BY id')
    .all(deptId) as Inspector[]
}

function seedUnit(
  db: Database,
  now: number,
  deptId: number,
  facilities: readonly SeedFacility[],
  inspectors: readonly Inspector[],
): void {
  facilities.forEach(({ kind, position }, n) => {
    const who = inspectors[n % inspectors.length]
    if (!who) return
    const latest = LATEST[n % LATEST.length] ?? LATEST[0]!
    const id = insertFacility(db, {
      deptId,
      position,
      imei: `${kind.imei}-${String(deptId).padStart(2, '0')}${String(n + 1).padStart(3, '0')}`,
      type: kind.type,
      status: latest.state === AWAITING_RECTIFICATION ? FACILITY_TO_RECTIFY : 0,
      // a few facilities have no picture of their own
      pictures: n % 8 === 7 ? '' : kind.picture,
    })
    // the first facility has more than a page of records, the others a few
    const months = n === 0 ? 22 : 1 + (n % 3)
    const stories: Story[] = [...history(months, kind.items, n).reverse(), latest]
    // one record as the service's older records come: the state under `states` alone
    if (n === 5) stories[0] = { ...stories[0]!, onlyStates: true }
    for (const story of stories) {
      const { video, ...record } = inspection(db, now, { id, kind, position }, story, who)
      insertInspection(db, record)
      if (video && who.id !== null) {
        insertRecordVideo(db, {
          recordId: String(record.id),
          userId: who.id,
          path: FACILITY_FILES.clip,
          createdAt: record.doneAt ?? now,
        })
      }
    }
  })
}

/**
 * Facilities of the demo unit (three kinds and one in no group) with their inspections in every
 * state, and a few of another unit that the demo accounts may not touch.
 */
export function seedInspections(db: Database, now: number): void {
  seedUnit(db, now, DEMO_UNIT, demoUnitFacilities(), inspectorsOf(db, DEMO_UNIT))
  // the other unit has no accounts: its records name an inspector of its own
  seedUnit(db, now, OTHER_UNIT, OTHER_UNIT_FACILITIES, [{ id: null, name: '钱勇' }])
}
