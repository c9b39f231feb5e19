import type { Database } from 'better-sqlite3'
import { isDrill } from '../../../src/common/alarmCodes.ts'
import { clientIdsOfUsers } from '../../db/deviceBindings.ts'
import { insertCrewMember } from '../../db/reports.ts'
import { insertTask } from '../../db/tasks.ts'
import { approvedUsersOfDepartment } from '../../db/users.ts'
import type { PushHub } from '../push/hub.ts'

export type Dispatch = {
  type: number
  address: string
  deptId: number
  longitude: number
  latitude: number
}

export type DispatchResult = { taskId: number; crew: number; devices: number }

// A new alarm waits to be taken up; a new drill has not started.
const NEW_STATE = 3
const NEW_DRILL_STATE = 0

/**
 * Creates the task with the unit's checked members as its crew and pushes it to their bound
 * devices; an account still waiting for its unit is neither crew nor told.
 */
export function dispatchTask(
  db: Database,
  push: PushHub,
  dispatch: Dispatch,
  now = Date.now(),
): DispatchResult {
  const members = approvedUsersOfDepartment(db, dispatch.deptId)
  const taskId = db.transaction(() => {
    const id = insertTask(db, {
      type: dispatch.type,
      caseStatus: isDrill(dispatch.type) ? NEW_DRILL_STATE : NEW_STATE,
      deptId: dispatch.deptId,
      site: dispatch.address,
      longitude: dispatch.longitude,
      latitude: dispatch.latitude,
      callerName: '调度中心',
      callerPhone: '119',
      description: `调度派出动：${dispatch.address}`,
      isPhone: 0,
      staffNumber: members.length,
      equipNumber: 0,
      alarmAt: now,
      receivedAt: now,
      arrivedAt: null,
      reportedAt: null,
      closedAt: null,
    })
    for (const member of members) {
      insertCrewMember(db, id, {
        userId: member.id,
        name: member.name,
        phone: member.phone,
        msg: '',
      })
    }
    return id
  })()
  const payload = { address: dispatch.address, taskId, skipState: '1', singleState: '1' }
  const clientIds = clientIdsOfUsers(
    db,
    members.map((member) => member.id),
  )
  const devices = push.send(clientIds, { title: '出警通知', payload })
  return { taskId, crew: members.length, devices }
}
