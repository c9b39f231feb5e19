import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, callEndpoint, type CallOutcome } from '../../common/callEndpoint.ts'
import { ENDPOINTS, type Endpoint } from '../../common/endpoints.ts'
import { fieldText, isRecord, replyData } from '../../common/envelope.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import { loadWaterloggingPoints, type WaterloggingPoint } from '../../static/mapTables.ts'
import { createSettle } from '../mapSettle.ts'
import { createMapContext, type MapMarker } from '../mapView.ts'
import {
  cardParams,
  collectVehicles,
  COMMAND_LEGEND,
  COMMAND_STYLE,
  commandDeptKind,
  deptMarkers,
  filterMarkers,
  iconStepForScale,
  listOf,
  pointMarkers,
  postMarkers,
  RESOURCE_CARD_PAGE,
  spotMarkers,
  START_KINDS,
  toggleKind,
  vehicleMarkers,
  type IconStep,
  type ResourceKind,
  type ResourceMarker,
} from '../resourceMap.ts'

export const FIRE_MAP_ID = 'navmap'
/** Where the map looks; the app never moves it. */
export const FIRE_CENTRE = { latitude: 39.954458292792474, longitude: 116.52713367671127 }
export const START_SCALE = 11
/** The host has laid the panel out this long after `init`. */
export const MEASURE_DELAY = 20
/** Quiet time after the last region change before the scale is read. */
export const SETTLE_DELAY = 1000
export const BUILD_FAILED = '标记渲染失败'
export const DUTY_TASK_PAGE = '/pages/service/fire/fire'

/** A duty task as the picker shows it; the record itself goes to the duty task screen. */
export interface DutyTask {
  id: string
  name: string
  record: Record<string, unknown>
}

export interface FireInputs {
  /** Pixels the host gives the panel. */
  scrollHeight: number
}

export interface FireView {
  /** The height of the panel's top section (picker and legend), read from the drawn view. */
  topHeight(): number
}

/** The tasks of a `selectTask` reply: `step3`, `step4`, `step5` in order; a list that is none is empty. */
export function readTasks(data: unknown): DutyTask[] {
  const steps = isRecord(data) ? [data.step3, data.step4, data.step5] : []
  return steps
    .flatMap(listOf)
    .flatMap((entry) =>
      isRecord(entry)
        ? [{ id: fieldText(entry.id), name: fieldText(entry.name), record: entry }]
        : [],
    )
}

/**
 * The command dashboard's resource map `fire`. `init` loads the duty tasks; each task choice
 * and each settled zoom to a new scale loads the task's layers, one request after the other.
 *
 * Loads are numbered: a load overtaken by a newer one sends nothing more and changes nothing,
 * busy notice and toasts included. Each load builds its own marker collection and puts it in
 * place only at its last step, so a stopped or refused step never leaves half a set (or two
 * tasks' markers) for the legend to filter.
 */
export function createFire(ctx: AppContext, inputs: FireInputs, view: FireView) {
  const state = reactive({
    tasks: [] as DutyTask[],
    selected: 0,
    visible: [...START_KINDS] as ResourceKind[],
    /** The shown markers, raw: the map view reads every field on each redraw. */
    markers: markRaw([]) as ResourceMarker[],
    mapHeight: 0,
    /** The scale given to the map view; the user's zooms do not change it. */
    scale: START_SCALE,
    lastScale: START_SCALE,
    step: iconStepForScale(START_SCALE) as IconStep,
    pickerShown: false,
    pickerValues: [] as number[],
  })
  const legend = COMMAND_LEGEND
  const context = createMapContext(FIRE_MAP_ID)
  const settle = createSettle(SETTLE_DELAY, () => void settled())
  let collection: ResourceMarker[] = []
  let vehicles: unknown[] = []
  /** The task the vehicle list belongs to: a refused reload of it keeps them, another task's not. */
  let vehiclesOf: string | undefined
  let latestLoad = 0
  let measureTimer: ReturnType<typeof setTimeout> | undefined

  function showFiltered(): void {
    state.markers = filterMarkers(collection, state.visible)
  }

  /** Loads the duty tasks, then the selected task's layers. */
  async function loadTasks(): Promise<void> {
    const load = ++latestLoad
    ctx.ui.showLoading(BUSY_TEXT)
    const outcome = await callEndpoint(ctx, ENDPOINTS.standbySelectTask, '', {
      unreachedText: FAILURE_TOAST,
    })
    if (load !== latestLoad) return
    ctx.ui.hideLoading()
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    state.tasks = readTasks(replyData(outcome.reply))
    state.selected = 0
    if (state.tasks.length > 0) await loadLayers()
  }

  /** The layers of the selected task, steps 1 to 6. */
  async function loadLayers(): Promise<void> {
    const task = state.tasks[state.selected]
    if (!task) return
    const load = ++latestLoad
    const current = () => load === latestLoad
    const params = { taskId: task.id }
    const style = COMMAND_STYLE(state.step)

    /** One step's request; undefined when the load ends here (overtaken, or no reply). */
    async function step(endpoint: Endpoint & { method: 'GET' }, extra = {}) {
      const outcome: CallOutcome = await callEndpoint(
        ctx,
        endpoint,
        { ...params, ...extra },
        { unreachedText: FAILURE_TOAST },
      )
      if (!current()) return undefined
      if (!outcome.ok && !outcome.reached) {
        ctx.ui.hideLoading()
        ctx.api.showToast(outcome.text)
        return undefined
      }
      if (!outcome.ok) ctx.api.showToast(outcome.text)
      return outcome
    }

    ctx.ui.showLoading(BUSY_TEXT)
    const cars = await step(ENDPOINTS.standbySelectCarList, { type: '2' })
    if (!cars) return
    ctx.ui.hideLoading()
    if (cars.ok) vehicles = collectVehicles(replyData(cars.reply))
    else if (vehiclesOf !== task.id) vehicles = []
    vehiclesOf = task.id

    const posts = await step(ENDPOINTS.standbyQueryTaskCommand)
    if (!posts) return
    const built: ResourceMarker[] = posts.ok ? postMarkers(replyData(posts.reply), style) : []

    const depts = await step(ENDPOINTS.standbySelectAllDepts)
    if (!depts) return
    if (depts.ok) built.push(...deptMarkers(replyData(depts.reply), commandDeptKind, style))

    const vehicleSet = vehicleMarkers(vehicles, style)
    if (!vehicleSet) {
      ctx.ui.confirm({ title: '提示', content: BUILD_FAILED }).catch(() => undefined)
      return
    }
    built.push(...vehicleSet)

    let points: readonly WaterloggingPoint[]
    try {
      points = await loadWaterloggingPoints()
    } catch {
      if (current()) ctx.api.showToast(FAILURE_TOAST)
      return
    }
    if (!current()) return
    built.push(...pointMarkers(points, 'jsd', style))

    const spots = await step(ENDPOINTS.standbyFireAccidentList)
    if (!spots) return
    if (spots.ok) built.push(...spotMarkers(replyData(spots.reply), style))
    collection = built
    showFiltered()
  }

  async function settled(): Promise<void> {
    let scale: number
    try {
      scale = await context.getScale()
    } catch {
      return // the map closed meanwhile
    }
    if (scale === state.lastScale) return
    state.lastScale = scale
    state.step = iconStepForScale(scale)
    await loadLayers()
  }

  return {
    state,
    legend,
    /** The map view answers this panel's questions through it. */
    mapContext: context,
    centre: FIRE_CENTRE,
    /** The host shows the panel: the map takes what the top section leaves, then the tasks load. */
    init(): void {
      clearTimeout(measureTimer)
      measureTimer = setTimeout(() => {
        state.mapHeight = Math.max(0, inputs.scrollHeight - view.topHeight())
        void loadTasks()
      }, MEASURE_DELAY)
    },
    loadLayers,
    /** A legend item: its kind shows or hides, with no request. */
    toggle(kind: ResourceKind): void {
      state.visible = toggleKind(state.visible, kind)
      showFiltered()
    },
    isVisible: (kind: ResourceKind): boolean => state.visible.includes(kind),
    selectedName: (): string => state.tasks[state.selected]?.name ?? '',
    openPicker(): void {
      state.pickerValues = [state.selected]
      state.pickerShown = true
    },
    closePicker(): void {
      state.pickerShown = false
    },
    /** The picker's choice: that task's layers load. */
    choose(index: unknown): void {
      state.pickerShown = false
      if (typeof index !== 'number' || !state.tasks[index]) return
      state.selected = index
      void loadLayers()
    },
    /** "勤务详情": the duty task screen for the selected task. */
    openDetail(): void {
      const task = state.tasks[state.selected]
      if (!task) return
      const item = encodeURIComponent(JSON.stringify(task.record))
      void ctx.nav.open(DUTY_TASK_PAGE, { item, current: '1' }).catch(() => undefined)
    },
    /** Every region change restarts the settle delay. */
    regionChange(): void {
      settle.restart(undefined)
    },
    markerTap(markerId: MapMarker['id']): void {
      const params = cardParams(state.markers, markerId)
      if (params) void ctx.nav.open(RESOURCE_CARD_PAGE, params).catch(() => undefined)
    },
    dispose(): void {
      settle.cancel()
      clearTimeout(measureTimer)
      // a reply still on its way finds itself overtaken and changes nothing
      latestLoad++
    },
  }
}

export type FirePanel = ReturnType<typeof createFire>
