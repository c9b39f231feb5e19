import type { Database } from 'better-sqlite3'
import { isDrill, REPORT_TYPES } from '../../../src/common/alarmCodes.ts'
import {
  crewOfTask,
  findReport,
  hasReportOfType,
  insertReport,
  markArrived,
  markClosed,
  picturesOfTask,
  replayedReport,
  reportsOfTask,
  setCrewState,
  type ReportRow,
} from '../../db/reports.ts'
import { departmentAndBelow, findTaskById, type TaskRow } from '../../db/tasks.ts'
import { isApproved, type UserRow } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import type { Params } from '../../http/params.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { serviceTime } from './tasksTime.ts'

export const MAX_REPORT_LENGTH = 2000
const NO_TASK = '任务不存在'
const TASK_CLOSED = '任务已结束'
/** A device id that another member's report already carries. */
export const CLIENT_ID_TAKEN = '上报编号已被使用'

/** Started and closed states; drills count their own way. */
function states(task: TaskRow) {
  return isDrill(task.type) ? { started: 1, closed: 2 } : { started: 0, closed: 1 }
}

export function isClosed(task: TaskRow): boolean {
  return task.closedAt !== null
}

/**
 * The task named by `taskId` when the caller's department or one under it handles it and the
 * unit has checked the caller's account.
 */
export function taskOfCaller(db: Database, user: UserRow, params: Params): TaskRow | undefined {
  const id = Number(params.taskId)
  if (!isApproved(user) || !Number.isSafeInteger(id) || id <= 0) return undefined
  const task = findTaskById(db, id)
  if (!task || !departmentAndBelow(db, user.deptId).includes(task.deptId)) return undefined
  return task
}

/** A report is the caller's own, on a task the caller may see. */
export function reportOfCaller(
  db: Database,
  user: UserRow,
  reportId: string | undefined,
): ReportRow | undefined {
  const id = Number(reportId)
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  const report = findReport(db, id)
  if (!report || report.userId !== user.id) return undefined
  return taskOfCaller(db, user, { taskId: String(report.taskId) }) ? report : undefined
}

const timeText = (ms: number | null): string => (ms === null ? '' : serviceTime(ms))

function details(task: TaskRow, now: number) {
  const end = task.closedAt ?? now
  return {
    id: task.id,
    type: task.type,
    timestamp: Math.max(0, Math.floor((end - task.alarmAt) / 1000)),
    caseStatus: task.caseStatus,
    column1: timeText(task.alarmAt),
    site: task.site,
    column2: timeText(task.receivedAt),
    isPhone: task.isPhone ? '是' : '否',
    name: task.deptName,
    column3: timeText(task.arrivedAt),
    column4: timeText(task.reportedAt),
    staffNumber: task.staffNumber,
    equipNumber: task.equipNumber,
  }
}

function timeline(db: Database, taskId: number) {
  const pictures = picturesOfTask(db, taskId)
  return reportsOfTask(db, taskId).map((report) => ({
    id: report.id,
    reportType: report.reportType,
    createTime: serviceTime(report.createdAt),
    userName: report.userName,
    imgList: pictures.get(report.id) ?? [],
    video: report.video ?? '',
    msg: report.msg,
    location: report.location ?? '',
    longitude: report.longitude ?? '',
    dimensionality: report.dimensionality ?? '',
  }))
}

type Step = 'arrive' | 'taskEnd' | 'back'

const CREW_STATE: Record<Step, string> = { arrive: '已到达', taskEnd: '已收队', back: '已中返' }
const STEP_REPORT: Record<Step, number> = {
  arrive: REPORT_TYPES.arrived,
  taskEnd: REPORT_TYPES.withdrawn,
  back: REPORT_TYPES.returned,
}

function refusal(db: Database, step: Step, task: TaskRow, user: UserRow): string | undefined {
  if (isClosed(task)) return TASK_CLOSED
  const arrived = hasReportOfType(db, task.id, user.id, REPORT_TYPES.arrived)
  if (step === 'arrive' && arrived) return '已上报到达'
  if (step === 'back' && arrived) return '已到达现场，不能中返'
  if (step === 'back' && hasReportOfType(db, task.id, user.id, REPORT_TYPES.returned)) {
    return '已上报中返'
  }
  return undefined
}

function taskStep(db: Database, step: Step, user: UserRow, params: Params, now = Date.now()) {
  const task = taskOfCaller(db, user, params)
  if (!task) return fail(NO_TASK)
  const refused = refusal(db, step, task, user)
  if (refused) return fail(refused)
  const msg = (params.msg ?? '').slice(0, MAX_REPORT_LENGTH)
  db.transaction(() => {
    insertReport(db, {
      taskId: task.id,
      userId: user.id,
      reportType: STEP_REPORT[step],
      msg,
      createdAt: now,
    })
    setCrewState(
      db,
      task.id,
      { userId: user.id, name: user.name, phone: user.phone },
      CREW_STATE[step],
    )
    if (step === 'arrive') markArrived(db, task.id, states(task).started, now)
    if (step === 'taskEnd') markClosed(db, task.id, states(task).closed, now)
  })()
  return ok()
}

export const taskDetailRoutes: Service = (app, { db }) => {
  app.get(
    '/app/appPort/taskDetails',
    withSession(db, ({ params, user }) => {
      const task = taskOfCaller(db, user, params)
      return task ? ok(details(task, Date.now())) : fail(NO_TASK)
    }),
  )

  app.post(
    '/app/appPort/getReportList',
    withSession(db, ({ params, user }) => {
      const task = taskOfCaller(db, user, params)
      return task ? ok(timeline(db, task.id)) : fail(NO_TASK)
    }),
  )

  app.post(
    '/app/appPort/taskUserList',
    withSession(db, ({ params, user }) => {
      const task = taskOfCaller(db, user, params)
      if (!task) return fail(NO_TASK)
      return ok(crewOfTask(db, task.id).map(({ name, msg, phone }) => ({ name, msg, phone })))
    }),
  )

  for (const step of ['arrive', 'taskEnd', 'back'] as const) {
    app.post(
      `/app/appPort/${step}`,
      withSession(db, ({ params, user }) => taskStep(db, step, user, params)),
    )
  }

  app.post(
    '/app/appPort/addReport',
    withSession(db, ({ params, user }) => {
      const task = taskOfCaller(db, user, params)
      if (!task) return fail(NO_TASK)
      // A device repeating a report it got no reply for gets the report it already made, even
      // once the task has closed since.
      const clientId = params.clientId ?? ''
      const replayed = replayedReport(db, user.id, clientId)
      if (replayed === 'refused') return fail(CLIENT_ID_TAKEN)
      if (replayed !== undefined) return ok(replayed)
      if (isClosed(task)) return fail(TASK_CLOSED)
      const msg = params.reportMsg ?? ''
      if (msg.length > MAX_REPORT_LENGTH) return fail('上报内容过长')
      // without text the report waits for its pictures or video
      const reportType = msg ? REPORT_TYPES.text : REPORT_TYPES.media
      const id = insertReport(db, {
        taskId: task.id,
        userId: user.id,
        reportType,
        msg,
        clientId: clientId || null,
        createdAt: Date.now(),
      })
      return ok(id)
    }),
  )
}
