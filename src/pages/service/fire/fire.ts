import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context.ts'
import { callEndpoint } from '../../../common/callEndpoint.ts'
import { codeEquals } from '../../../common/codes.ts'
import { ENDPOINTS } from '../../../common/endpoints.ts'
import { fieldText, isRecord, replyData } from '../../../common/envelope.ts'
import { FAILURE_TOAST } from '../../../common/requestSet.ts'
import {
  COVER_HIDE_DELAY,
  loadCoverFields,
  useLoadCover,
  type LoadCoverFields,
} from '../../../components/loadCover.ts'
import { listOf } from '../../../components/resourceMap.ts'
import type { PageParams } from '../../../nav/address.ts'

export const DEPLOY_MAP_PAGE = '/pages/service/fire/map/map'
export const NO_TASK = '暂无任务'

/** JSON text in URI form, as records travel between these screens; undefined when unreadable. */
function decodedJson(param: string | undefined): unknown {
  if (param === undefined) return undefined
  try {
    return JSON.parse(decodeURIComponent(param))
  } catch {
    return undefined
  }
}

export function decodedRecord(param: string | undefined): Record<string, unknown> | undefined {
  const value = decodedJson(param)
  return isRecord(value) ? value : undefined
}

/** A list parameter; anything that is not a list in URI-encoded JSON is an empty one. */
export function decodedList(param: string | undefined): unknown[] {
  const value = decodedJson(param)
  return Array.isArray(value) ? value : []
}

/**
 * The map's `list` parameter. Percent-encoded as `item` is: the map decodes it from URI form,
 * so plain JSON with a "%" in any vehicle text would throw there or come out garbled.
 */
export function encodedList(vehicles: readonly unknown[]): string {
  return encodeURIComponent(JSON.stringify(vehicles))
}

/** `current` "0" asks for the vehicles of type "1", anything else (or nothing) for type "2". */
export function carType(current: string | undefined): '1' | '2' {
  return codeEquals(current, 0) ? '1' : '2'
}

/** Every entry of every group's `carList`, in reply order; linkage forces are not added. */
export function carEntries(groups: unknown): unknown[] {
  return listOf(groups).flatMap((group) => (isRecord(group) ? listOf(group.carList) : []))
}

const TASK_ROWS: readonly [label: string, field: string][] = [
  ['勤务名称', 'name'],
  ['勤务描述', 'description'],
  ['开始时间', 'taskStartTime'],
  ['结束时间', 'taskEndTime'],
]

export function taskRows(task: Record<string, unknown>): { label: string; value: string }[] {
  return TASK_ROWS.map(([label, field]) => ({ label, value: fieldText(task[field]) }))
}

/** "布防信息": each vehicle's position from 1, a full stop and its call number, no blank. */
export function deploymentLines(vehicles: readonly unknown[]): string[] {
  return vehicles.map(
    (vehicle, index) =>
      `${index + 1}.${fieldText(isRecord(vehicle) ? vehicle.callNumber : undefined)}`,
  )
}

export interface DutyTaskState extends LoadCoverFields {
  vehicles: unknown[]
}

/**
 * The duty task screen `/pages/service/fire/fire`: the task's data and the call numbers of its
 * deployed vehicles, on the deployment service. `item` is the task as URI-encoded JSON.
 */
export function createDutyTask(ctx: AppContext, params: PageParams) {
  const task = decodedRecord(params.item)
  const state = reactive<DutyTaskState>({ ...loadCoverFields(), vehicles: [] })
  const cover = useLoadCover(ctx, state, { reload: () => void load(), busyOnRefresh: true })
  let latest = 0
  let closed = false

  async function load(): Promise<void> {
    if (!task) return
    const mine = ++latest
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.deploySelectCarList,
      { taskId: fieldText(task.id), type: carType(params.current) },
      { unreachedText: FAILURE_TOAST },
    )
    if (closed || mine !== latest) return
    ctx.ui.hideLoading()
    if (!outcome.ok && !outcome.reached) {
      cover.failed({ delay: COVER_HIDE_DELAY, text: outcome.text })
      return
    }
    if (outcome.ok) {
      state.vehicles = carEntries(replyData(outcome.reply))
    } else {
      ctx.api.showToast(outcome.text)
      state.vehicles = []
    }
    cover.loaded(COVER_HIDE_DELAY)
  }

  return {
    state,
    rows: computed(() => (task ? taskRows(task) : [])),
    lines: computed(() => deploymentLines(state.vehicles)),
    /** "布防图": the deployment map of this task's vehicles. */
    openMap(): void {
      if (!task) return
      void ctx.nav
        .open(DEPLOY_MAP_PAGE, { list: encodedList(state.vehicles), id: fieldText(task.id) })
        .catch(() => undefined)
    },
    onLoad(): void {
      // Without a task the cover stays: there is nothing to show under it.
      if (!task) return ctx.api.showToast(NO_TASK)
      void load()
    },
    onUnload(): void {
      closed = true
      cover.dispose()
    },
  }
}

export type DutyTaskScreen = ReturnType<typeof createDutyTask>
