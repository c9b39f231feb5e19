import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import {
  AWAITING_RECTIFICATION,
  PENDING,
  facilitiesOfUnits,
  findFacility,
  findInspection,
  inspectionsByPosition,
  inspectionsOfFacility,
  type FacilityRow,
  type InspectionRow,
} from '../../db/inspections.ts'
import { departmentAndBelow } from '../../db/tasks.ts'
import { isApproved, type UserRow } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import type { Params } from '../../http/params.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { serviceTime } from './tasksTime.ts'

export const NO_INSPECTION = '巡检记录不存在或无权操作'
const NO_FACILITY = '设施不存在'
const INSPECTION_CLOSED = '该巡检已完成，不能再上传视频'
const MAX_SEARCH_LENGTH = 100
export const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100

/** The units whose facilities the caller sees: the own one and those under it, once checked. */
export function unitsOf(db: Database, user: UserRow): number[] {
  return isApproved(user) ? departmentAndBelow(db, user.deptId) : []
}

/** A positive whole number from a parameter, else undefined. */
export function positiveId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d{1,15}\s*$/.test(text)) return undefined
  const id = Number(text)
  return id > 0 ? id : undefined
}

/** The inspection named by `id` when it belongs to one of the caller's units. */
export function inspectionOfCaller(
  db: Database,
  user: UserRow,
  id: string | undefined,
): InspectionRow | undefined {
  const inspectionId = positiveId(id)
  const inspection = inspectionId === undefined ? undefined : findInspection(db, inspectionId)
  if (!inspection || !unitsOf(db, user).includes(inspection.deptId)) return undefined
  return inspection
}

/**
 * Why no video policy is signed for the inspection `id`: another unit's or an unknown record,
 * or one that is no longer filled in or rectified.
 */
export function inspectionVideoRefusal(
  db: Database,
  user: UserRow,
  id: number,
): string | undefined {
  const inspection = inspectionOfCaller(db, user, String(id))
  if (!inspection) return NO_INSPECTION
  if (inspection.state !== PENDING && inspection.state !== AWAITING_RECTIFICATION) {
    return INSPECTION_CLOSED
  }
  return undefined
}

const timeText = (ms: number | null): string => (ms === null ? '' : serviceTime(ms))

const pictureList = (...lists: string[]): string => lists.filter(Boolean).join(',')

function facilityRecord(facility: FacilityRow) {
  return {
    id: facility.id,
    position: facility.position,
    equipmentURL: facility.pictures,
    imei: facility.imei,
    type: facility.type,
    status: facility.status,
  }
}

/** The clips lie under the static root; the record carries the full address the player opens. */
function videoAddress(request: FastifyRequest, path: string | null): string {
  return path ? `${request.protocol}://${request.host}/files/${path}` : ''
}

function inspectionRecord(row: InspectionRow, request: FastifyRequest) {
  const state = row.onlyStates ? { states: row.state } : { state: row.state }
  return {
    id: row.id,
    facilityId: row.facilityId,
    position: row.position,
    equipmentURL: pictureList(row.facilityPictures, row.pictures),
    imei: row.imei,
    equipmentName: row.equipmentName,
    ...state,
    timeout: serviceTime(row.dueAt),
    inspector: row.inspector,
    updateAt: timeText(row.doneAt),
    rectification: row.results,
    coordinate: row.coordinate,
    location: row.location,
    remarks: row.remarks,
    facilitiesvideourl: videoAddress(request, row.video),
    rectifytime: timeText(row.rectifiedAt),
    content: row.content,
  }
}

/** `page` from 1 and `pageNumber` records a page; anything unreadable takes the defaults. */
function pageOf(params: Params): { offset: number; limit: number } {
  const page = positiveId(params.page) ?? 1
  const size = Math.min(positiveId(params.pageNumber) ?? PAGE_SIZE, MAX_PAGE_SIZE)
  return { offset: (page - 1) * size, limit: size }
}

export const inspectionRoutes: Service = (app, { db }) => {
  // `data` is JSON text, as the app parses it. With `Id` it lists that one facility, if the
  // caller's; an `Id` that names none lists nothing rather than every facility.
  app.post(
    '/app/appPort/listNew',
    withSession(db, ({ params, user }) => {
      const units = unitsOf(db, user)
      if (params.Id === undefined) {
        return ok(JSON.stringify(facilitiesOfUnits(db, units).map(facilityRecord)))
      }
      const id = positiveId(params.Id)
      const facility = id === undefined ? undefined : findFacility(db, id)
      const found = facility && units.includes(facility.deptId) ? [facilityRecord(facility)] : []
      return ok(JSON.stringify(found))
    }),
  )

  // By facility `id`, one page of its records; otherwise every record of the caller's units
  // whose position holds `position` as it is written.
  app.post(
    '/app/appPort/facilitieslist',
    withSession(db, ({ params, user, request }) => {
      const units = unitsOf(db, user)
      if (params.id !== undefined) {
        const id = positiveId(params.id)
        const facility = id === undefined ? undefined : findFacility(db, id)
        if (!facility || !units.includes(facility.deptId)) return fail(NO_FACILITY)
        const rows = inspectionsOfFacility(db, facility.id, pageOf(params))
        return ok(rows.map((row) => inspectionRecord(row, request)))
      }
      const text = params.position ?? ''
      if (text.length > MAX_SEARCH_LENGTH) return fail('搜索内容过长')
      return ok(inspectionsByPosition(db, units, text).map((row) => inspectionRecord(row, request)))
    }),
  )
}
