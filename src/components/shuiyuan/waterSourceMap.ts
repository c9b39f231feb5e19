import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, callEndpoint, type CallOutcome } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import type { Position } from '../../platform/ports.ts'
import { createSettle } from '../mapSettle.ts'
import { createTimers } from '../timers.ts'
import { createMapContext, type MapMarker } from '../mapView.ts'
import { iconStep, OWN_MARKER_ID, ownMarker, sourceMarkers } from './waterSource.ts'

export const MASK_PAGE = '/pages/equipment/mask'
export const START_SCALE = 15
/** Quiet time after the last region change before the map counts as settled. */
export const SETTLE_DELAY = 1000
/** A settled move reloads, and a new scale rebuilds, this long after it is read. */
export const DEFER_DELAY = 100
export const BUILD_FAILED = '标记渲染失败'

export interface WaterSourceMapState {
  /** The scale given to the map view; the user's zooms do not change it. */
  scale: number
  /** The scale the icon size step is taken from. */
  lastScale: number
  markers: MapMarker[]
}

export interface WaterSourceMapOptions {
  mapId: string
  /** The drawn size of the own-position marker; without it the icon's own size applies. */
  ownSize?: number
  /** Where the own-position marker stands when the markers are built. */
  ownPosition(): Position | undefined
  /** Loads the sources around the query centre again, after a settled move. */
  reload(): void
}

/**
 * The water-source map that the screen and the dashboard panel share: markers by kind and zoom,
 * the query centre that follows settled moves, and marker taps that open the detail card.
 */
export function createWaterSourceMap(ctx: AppContext, options: WaterSourceMapOptions) {
  const state = reactive<WaterSourceMapState>({
    scale: START_SCALE,
    lastScale: START_SCALE,
    markers: [],
  })
  let queryCentre: Position | undefined
  // The list the shown markers were built from: a tap must open a record of that list, even
  // when a later list could not be drawn.
  let shownList: readonly unknown[] = []
  let latestRequest = 0
  const context = createMapContext(options.mapId)
  const settle = createSettle(SETTLE_DELAY, () => void settled())
  const timers = createTimers()
  const later = timers.later

  /** Builds the whole marker set from `list`; a list that is none keeps the markers shown. */
  function build(list: unknown): boolean {
    if (!Array.isArray(list)) {
      ctx.ui.confirm({ title: '提示', content: BUILD_FAILED }).catch(() => undefined)
      return false
    }
    const own = ownMarker(options.ownPosition(), options.ownSize)
    // Raw: the map view reads every field of every marker on each redraw.
    state.markers = markRaw([own, ...sourceMarkers(list, iconStep(state.lastScale))])
    shownList = list
    return true
  }

  async function settled(): Promise<void> {
    try {
      queryCentre = await context.getCenterLocation()
      later(options.reload, DEFER_DELAY)
      const scale = await context.getScale()
      if (scale === state.lastScale) return
      state.lastScale = scale
      later(() => build(shownList), DEFER_DELAY)
    } catch {
      // the map closed meanwhile: nothing to follow
    }
  }

  return {
    state,
    /** The map view answers this screen's questions through it. */
    context,
    build,
    /** Rebuilds the markers from the list they show (a new own position, the first build). */
    rebuild: () => build(shownList),
    later,
    setQueryCentre(centre: Position | undefined): void {
      queryCentre = centre
    },
    /**
     * Asks for the sources around the query centre with the busy notice. Resolves with the
     * outcome only when it answers the latest request: an older reply, for a place the map
     * has left, is dropped, and the busy notice stays for the newer one.
     */
    async request(): Promise<CallOutcome | undefined> {
      const mine = ++latestRequest
      ctx.ui.showLoading(BUSY_TEXT)
      const centre = queryCentre
      const outcome = await callEndpoint(ctx, ENDPOINTS.queryList, {
        lng: centre?.longitude ?? '',
        lat: centre?.latitude ?? '',
      })
      if (mine !== latestRequest) return undefined
      ctx.ui.hideLoading()
      return outcome
    },
    /** Every region change restarts the settle delay. */
    regionChange(): void {
      settle.restart(undefined)
    },
    markerTap(markerId: MapMarker['id']): void {
      if (markerId === OWN_MARKER_ID || typeof markerId !== 'number') return
      const record = shownList[markerId]
      if (record === undefined) return
      void ctx.nav.open(MASK_PAGE, { item: JSON.stringify(record) }).catch(() => undefined)
    },
    dispose(): void {
      settle.cancel()
      timers.clear()
    },
  }
}

export type WaterSourceMap = ReturnType<typeof createWaterSourceMap>
