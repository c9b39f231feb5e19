import type { Database } from 'better-sqlite3'
import {
  EQUIPMENT_FIELDS,
  standbyPersons,
  standbyTotals,
  WINDOW_FIELDS,
  type StandbyPersonRow,
} from '../../db/standbyDuty.ts'
import type { UserRow } from '../../db/users.ts'
import { ok } from '../../http/envelope.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { visibleDepartments } from './tasks.ts'

/** The unit and those under it; none for an account its unit has not checked. */
const unitsOf = (db: Database, user: UserRow) => visibleDepartments(db, user, true)

export function summaryText(emphasis: number, community: number, persons: number): string {
  const stations = emphasis + community
  if (stations === 0) return '今日暂无微型站备防。'
  return `今日辖区共有${stations}个微型站备防，其中重点单位${emphasis}个、社区${community}个；在册备防人员${persons}人。`
}

function personRecord(row: StandbyPersonRow) {
  const windows = Object.fromEntries(WINDOW_FIELDS.map((field) => [field, row[field]]))
  return { name: row.name, region: row.region, phone: row.phone, avatar: row.avatar, ...windows }
}

/** One record per unit with standby persons, in unit order, the caller's own unit first. */
export function personsByUnit(rows: readonly StandbyPersonRow[]) {
  const units = new Map<number, { deptName: string; operateVicesVOS: unknown[] }>()
  for (const row of rows) {
    const unit = units.get(row.deptId) ?? { deptName: row.deptName, operateVicesVOS: [] }
    unit.operateVicesVOS.push(personRecord(row))
    units.set(row.deptId, unit)
  }
  return [...units.values()]
}

// The three answer with their fields beside the envelope's code and msg: the panel reads the
// fields at the top level and tests no code.
export const standbyDutyRoutes: Service = (app, { db }) => {
  app.get(
    '/app/appPort/summary',
    withSession(db, ({ user }) => {
      const units = unitsOf(db, user)
      const { emphasis, community } = standbyTotals(db, units)
      const persons = new Set(standbyPersons(db, units).map((row) => `${row.deptId} ${row.name}`))
      return {
        ...ok(),
        summary: summaryText(emphasis, community, persons.size),
        emphasis,
        community,
      }
    }),
  )

  app.get(
    '/app/appPort/queryTodayOperateVice',
    withSession(db, ({ user }) => ok(personsByUnit(standbyPersons(db, unitsOf(db, user))))),
  )

  app.get(
    '/app/appPort/preventEquipment',
    withSession(db, ({ user }) => {
      const totals = standbyTotals(db, unitsOf(db, user))
      return {
        ...ok(),
        ...Object.fromEntries(EQUIPMENT_FIELDS.map((field) => [field, totals[field]])),
      }
    }),
  )
}
