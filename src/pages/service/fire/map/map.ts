import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../../../app/context.ts'
import { callEndpoint, type RequestEndpoint } from '../../../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../../../common/endpoints.ts'
import { replyData } from '../../../../common/envelope.ts'
import { FAILURE_TOAST } from '../../../../common/requestSet.ts'
import {
  BUILD_FAILED,
  FIRE_CENTRE,
  FIRE_MAP_ID,
} from '../../../../components/firePanel/firePanel.ts'
import type { MapMarker } from '../../../../components/mapView.ts'
import {
  cardParams,
  DEPLOYMENT_LEGEND,
  DEPLOYMENT_STYLE,
  DEPLOYMENT_VEHICLES,
  deploymentDeptKind,
  deptMarkers,
  filterMarkers,
  pointMarkers,
  postMarkers,
  RESOURCE_CARD_PAGE,
  resourceMarker,
  START_KINDS,
  toggleKind,
  vehicleMarkers,
  type ResourceKind,
  type ResourceMarker,
} from '../../../../components/resourceMap.ts'
import type { AppConfig } from '../../../../config.ts'
import type { PageParams } from '../../../../nav/address.ts'
import { loadWaterloggingPoints } from '../../../../static/mapTables.ts'
import { decodedList } from '../fire.ts'

export const DEPLOY_SCALE = 12
export const BRIGADE_LABEL = '支队'

/** The fixed brigade marker `zd0`, where the settings put it, whatever the departments say. */
export function brigadeMarker(
  config: Pick<AppConfig, 'brigadeLat' | 'brigadeLng' | 'brigadeName'>,
): ResourceMarker {
  const record = {
    name: BRIGADE_LABEL,
    lat: config.brigadeLat,
    lng: config.brigadeLng,
    address: config.brigadeName,
  }
  return resourceMarker('zd', 0, record, DEPLOYMENT_STYLE)
}

export interface DeployMapState {
  visible: ResourceKind[]
  /** The shown markers, raw: the map view reads every field on each redraw. */
  markers: ResourceMarker[]
}

/**
 * The deployment map `/pages/service/fire/map/map`: one duty task's command posts, the brigade
 * and the stations, its plain vehicles (from `list`) and the waterlogging points, in one pass
 * on opening. The shown markers are filtered after every step, not only at the end, so a load
 * that stops midway never shows a kind the legend hides.
 */
export function createDeployMap(ctx: AppContext, params: PageParams) {
  const state = reactive<DeployMapState>({
    visible: [...START_KINDS],
    markers: markRaw([]),
  })
  const vehicles = decodedList(params.list)
  const taskId = params.id ?? ''
  let collection: ResourceMarker[] = []
  let closed = false

  function showFiltered(): void {
    state.markers = filterMarkers(collection, state.visible)
  }

  function add(markers: readonly ResourceMarker[]): void {
    collection = [...collection, ...markers]
    showFiltered()
  }

  /** One step's request: its `data`, 'refused' (toasted, go on), or undefined (stop here). */
  async function send(
    endpoint: RequestEndpoint,
  ): Promise<{ data: unknown } | 'refused' | undefined> {
    const outcome = await callEndpoint(ctx, endpoint, { taskId }, { unreachedText: FAILURE_TOAST })
    if (closed) return undefined
    if (outcome.ok) return { data: replyData(outcome.reply) }
    if (!outcome.reached) ctx.ui.hideLoading()
    ctx.api.showToast(outcome.text)
    return outcome.reached ? 'refused' : undefined
  }

  async function load(): Promise<void> {
    const posts = await send(ENDPOINTS.deployQueryTaskCommand)
    if (!posts) return
    if (posts !== 'refused') add(postMarkers(posts.data, DEPLOYMENT_STYLE))

    const depts = await send(ENDPOINTS.deploySelectAllDepts)
    if (!depts) return
    if (depts !== 'refused') {
      const stations = deptMarkers(depts.data, deploymentDeptKind, DEPLOYMENT_STYLE)
      add([brigadeMarker(ctx.config), ...stations])
    }

    const cars = vehicleMarkers(vehicles, DEPLOYMENT_STYLE, {
      rules: DEPLOYMENT_VEHICLES,
      plainOnly: 'R-C',
    })
    if (!cars) {
      ctx.ui.confirm({ title: '提示', content: BUILD_FAILED }).catch(() => undefined)
      return
    }
    add(cars)

    let points
    try {
      points = await loadWaterloggingPoints()
    } catch {
      if (!closed) ctx.api.showToast(FAILURE_TOAST)
      return
    }
    if (closed) return
    add(pointMarkers(points, 'sd', DEPLOYMENT_STYLE))
  }

  return {
    state,
    legend: DEPLOYMENT_LEGEND,
    mapId: FIRE_MAP_ID,
    /** The command map's centre; nothing on this screen moves it. */
    centre: FIRE_CENTRE,
    scale: DEPLOY_SCALE,
    /** A legend item: its kind shows or hides, with no request. */
    toggle(kind: ResourceKind): void {
      state.visible = toggleKind(state.visible, kind)
      showFiltered()
    },
    isVisible: (kind: ResourceKind): boolean => state.visible.includes(kind),
    markerTap(markerId: MapMarker['id']): void {
      const card = cardParams(state.markers, markerId)
      if (card) void ctx.nav.open(RESOURCE_CARD_PAGE, card).catch(() => undefined)
    },
    onLoad(): void {
      void load()
    },
    onUnload(): void {
      closed = true
    },
  }
}

export type DeployMapScreen = ReturnType<typeof createDeployMap>
