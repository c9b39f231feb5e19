import type { Database } from 'better-sqlite3'
import {
  carGroups,
  dutyDepartments,
  dutyPlaces,
  dutyTasks,
  hasDutyTask,
  type CarType,
  type DutyTaskRow,
} from '../../db/duty.ts'
import { fail, ok, type Envelope } from '../../http/envelope.ts'
import { readParams, type Params } from '../../http/params.ts'
import { serviceTime } from '../main/tasksTime.ts'
import type { Service } from '../context.ts'

export const TASK_ID_MISSING = '缺少参数：taskId'
export const TASK_ID_MALFORMED = '参数错误：taskId 须为勤务编号'
export const TASK_ID_UNKNOWN = '勤务不存在'
export const TYPE_MISSING = '缺少参数：type'
export const TYPE_MALFORMED = '参数错误：type 须为 1 或 2'

/** An endpoint of the duty services: the reply to one request's parameters. */
export type DutyAnswer = (db: Database, params: Params) => Envelope<unknown>

type Read<T> = { ok: true; value: T } | { ok: false; refusal: Envelope<never> }

const MAX_ID_DIGITS = 15

function readTaskId(db: Database, params: Params): Read<number> {
  const text = params.taskId?.trim() ?? ''
  if (text === '') return { ok: false, refusal: fail(TASK_ID_MISSING) }
  if (!/^\d+$/.test(text) || text.length > MAX_ID_DIGITS)
    return { ok: false, refusal: fail(TASK_ID_MALFORMED) }
  const taskId = Number(text)
  return hasDutyTask(db, taskId)
    ? { ok: true, value: taskId }
    : { ok: false, refusal: fail(TASK_ID_UNKNOWN) }
}

function readCarType(params: Params): Read<CarType> {
  const text = params.type?.trim() ?? ''
  if (text === '') return { ok: false, refusal: fail(TYPE_MISSING) }
  if (text === '1' || text === '2') return { ok: true, value: Number(text) as CarType }
  return { ok: false, refusal: fail(TYPE_MALFORMED) }
}

/** An answer about one known duty task. */
const forTask =
  (answer: (db: Database, taskId: number, params: Params) => Envelope<unknown>): DutyAnswer =>
  (db, params) => {
    const task = readTaskId(db, params)
    return task.ok ? answer(db, task.value, params) : task.refusal
  }

function taskRecord(task: DutyTaskRow) {
  return {
    id: task.id,
    name: task.name,
    description: task.description,
    taskStartTime: serviceTime(task.startAt),
    taskEndTime: serviceTime(task.endAt),
  }
}

/** Every duty task by its level; a level without tasks answers an empty list. */
export const selectTask: DutyAnswer = (db) => {
  const tasks = dutyTasks(db)
  const level = (step: number) => tasks.filter((task) => task.step === step).map(taskRecord)
  return ok({ step3: level(3), step4: level(4), step5: level(5) })
}

/** The vehicle groups of a task, type 1 the vehicles kept ready at the stations, 2 those deployed. */
export const selectCarList: DutyAnswer = forTask((db, taskId, params) => {
  const type = readCarType(params)
  return type.ok ? ok(carGroups(db, taskId, type.value)) : type.refusal
})

export const queryTaskCommand: DutyAnswer = forTask((db, taskId) =>
  ok(dutyPlaces(db, taskId, 'post')),
)

// the detachment's departments serve every task alike; the task is still checked
export const selectAllDepts: DutyAnswer = forTask((db) => ok(dutyDepartments(db)))

export const fireAccidentList: DutyAnswer = forTask((db, taskId) =>
  ok(dutyPlaces(db, taskId, 'hotSpot')),
)

/**
 * A duty service: each answer at GET /app/appPort/<name>. Open to anyone, as the screens call
 * these services without a token.
 */
export function dutyService(answers: Readonly<Record<string, DutyAnswer>>): Service {
  return (app, { db }) => {
    for (const [name, answer] of Object.entries(answers)) {
      app.get(`/app/appPort/${name}`, async (request) => answer(db, readParams(request)))
    }
  }
}
