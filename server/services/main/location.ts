/*
 * Accepts a member's position for a task in two forms: a live position, answered with the markers
 * of the task's crew, and a timeline report with an address. Both routes look the task up for the
 * caller and parse coordinates through the same helpers, so an unreachable task or unreadable
 * degrees are refused before anything is written.
 */
import { crewPositions, savePosition, type CrewPosition } from '../../db/positions.ts'
import { insertReport, replayedReport } from '../../db/reports.ts'
import { fail, ok } from '../../http/envelope.ts'
import type { Params } from '../../http/params.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { CLIENT_ID_TAKEN, isClosed, taskOfCaller } from './taskDetail.ts'
import { REPORT_TYPES } from '../../../src/common/alarmCodes.ts'
import { LABEL_STYLE } from '../../../src/components/mapView.ts'

export const SELF_ICON = '/static/images/wo.png'
export const CREW_ICON = '/static/images/crew.png'
const MARKER_SIZE = 30

export const BAD_PARAMS = '参数错误'
export const NO_TASK = '任务不存在'
export const TASK_CLOSED = '任务已结束'
export const MAX_ADDRESS_LENGTH = 200

/** Decimal degrees written out plainly (no exponent, no hex), within ±`limit`. */
export function degrees(text: string | undefined, limit: number): number | undefined {
  const value = text?.trim() ?? ''
  // With a limit of 90, "30.27" gives 30.27, while "91", "1e1", "+5" and ".5" give undefined.
  // Empty text must fail here, because Number('') would be 0, a valid coordinate.
  if (!/^-?\d+(\.\d+)?$/.test(value)) return undefined
  const number = Number(value)
  return Math.abs(number) <= limit ? number : undefined
}

/** A position sent as `dimensionality` (latitude) and `longitude`. */
export function readPosition(params: Params) {
  const latitude = degrees(params.dimensionality, 90)
  const longitude = degrees(params.longitude, 180)
  // Compared with undefined rather than tested for truth, since 0 is a real latitude and
  // longitude.
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

/** A crew member's position in the map view's marker form. */
export function crewMarker(position: CrewPosition, selfId: number) {
  return {
    id: position.userId,
    latitude: position.latitude,
    longitude: position.longitude,
    iconPath: position.userId === selfId ? SELF_ICON : CREW_ICON,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    callout: { content: position.name, ...LABEL_STYLE },
  }
}

export const locationRoutes: Service = (app, { db }) => {
  // The reply is the bare marker list; refusals keep the envelope, which the app ignores.
  app.post(
    '/app/appPort/saveLocation',
    withSession(db, ({ params, user }) => {
      const position = readPosition(params)
      if (!position) return fail(BAD_PARAMS)
      const task = taskOfCaller(db, user, params)
      if (!task) return fail(NO_TASK)
      // Saved before the crew is read, so the reply already shows the caller's new position.
      savePosition(db, { taskId: task.id, userId: user.id, ...position, reportedAt: Date.now() })
      return crewPositions(db, task.id, user.id).map((row) => crewMarker(row, user.id))
    }),
  )

  // A position report on the timeline: the address the member confirmed on the route map.
  app.post(
    '/app/appPort/location',
    withSession(db, ({ params, user }) => {
      const task = taskOfCaller(db, user, params)
      if (!task) return fail(NO_TASK)
      const position = readPosition(params)
      const location = (params.location ?? '').trim()
      // The length is taken after trimming, so 200 characters plus surrounding spaces still pass.
      if (!position || !location || location.length > MAX_ADDRESS_LENGTH) return fail(BAD_PARAMS)
      const clientId = params.clientId ?? ''
      const replayed = replayedReport(db, user.id, clientId)
      if (replayed === 'refused') return fail(CLIENT_ID_TAKEN)
      // A report that was already stored is answered as a success without a second insert. This
      // comes before the closed-task test, so a resend still succeeds after the task has ended.
      if (replayed !== undefined) return ok()
      if (isClosed(task)) return fail(TASK_CLOSED)
      insertReport(db, {
        taskId: task.id,
        userId: user.id,
        reportType: REPORT_TYPES.position,
        location,
        longitude: position.longitude,
        dimensionality: position.latitude,
        clientId: clientId || null,
        createdAt: Date.now(),
      })
      return ok()
    }),
  )
}
