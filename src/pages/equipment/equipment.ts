import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { INDEX_ADDRESS } from '../../app/events.ts'
import { FETCH_FAILED } from '../../common/callEndpoint.ts'
import { replyData } from '../../common/envelope.ts'
import { useBottomNav } from '../../components/bottomNav.ts'
import { loadCoverFields, useLoadCover, type LoadCoverFields } from '../../components/loadCover.ts'
import type { MapControl } from '../../components/mapView.ts'
import { createWaterSourceMap } from '../../components/shuiyuan/waterSourceMap.ts'
import { isPlatformFailure, type Position } from '../../platform/ports.ts'
import {
  positionOf,
  SEARCH_INDEX_PAGE,
  searchStartParam,
  type IndexAddress,
} from '../searchIndex/places.ts'

export const MAP_ID = 'navmap'
/** The own-position marker is built this long after the position request ends. */
export const FIRST_BUILD_DELAY = 1000
/** The bottom navigation's height, which the map leaves free. */
export const BOTTOM_NAV_HEIGHT = 50
export const OWN_SIZE = 20
export const SEARCH_CONTROL: MapControl = {
  id: 'search',
  iconPath: '/static/images/search.png',
  position: { left: 12, top: 12, width: 44, height: 44 },
  label: '搜索地址',
}

export interface EquipmentState extends LoadCoverFields {
  /** The centre given to the map view: the device position, or a place chosen by search. */
  latitude: number | null
  longitude: number | null
  mapHeight: number
}

/** The water source map `/pages/equipment/equipment`: hydrants around the map's centre. */
export function createEquipment(ctx: AppContext) {
  const state = reactive<EquipmentState>({
    ...loadCoverFields(),
    latitude: null,
    longitude: null,
    mapHeight: 0,
  })
  let own: Position | undefined
  // Once the position is refused the cover is gone for good: a failed reload must not bring
  // back a cover that blocks the pan which would load.
  let coverRetired = false
  const map = createWaterSourceMap(ctx, {
    mapId: MAP_ID,
    ownSize: OWN_SIZE,
    ownPosition: () => own,
    reload: () => void load(),
  })
  const cover = useLoadCover(ctx, state, { reload: () => void load(), busyOnRefresh: true })
  const bottomNav = useBottomNav(ctx)

  async function load(): Promise<void> {
    const outcome = await map.request()
    if (!outcome) return
    const data = outcome.ok ? replyData(outcome.reply) : undefined
    if (data === undefined || data === null) {
      if (coverRetired) ctx.api.showToast(FETCH_FAILED)
      else cover.failed()
      return
    }
    map.build(data)
    cover.loaded()
  }

  async function locate(): Promise<void> {
    try {
      const at = await ctx.platform.location.getLocation()
      own = { latitude: at.latitude, longitude: at.longitude }
      state.latitude = own.latitude
      state.longitude = own.longitude
      map.setQueryCentre(own)
      void load()
    } catch (error) {
      const text = isPlatformFailure(error) ? error.errMsg : ''
      if (text) ctx.api.showToast(text)
      coverRetired = true
      cover.loaded()
    } finally {
      map.later(map.rebuild, FIRST_BUILD_DELAY)
    }
  }

  const onIndexAddress = (place: IndexAddress) => {
    ctx.events.off(INDEX_ADDRESS, onIndexAddress)
    const centre = positionOf(place.lat, place.lng)
    if (!centre) return
    // The map moves there, and its settled move loads the sources around it.
    state.latitude = centre.latitude
    state.longitude = centre.longitude
  }

  async function mapCentre(): Promise<Position | undefined> {
    try {
      return await map.context.getCenterLocation()
    } catch {
      return positionOf(state.latitude, state.longitude)
    }
  }

  return {
    state,
    map: map.state,
    mapContext: map.context,
    controls: [SEARCH_CONTROL],
    bottomNav,
    /** The view reports the height of the window it is laid out in. */
    layout(windowHeight: number): void {
      state.mapHeight = Math.max(0, windowHeight - BOTTOM_NAV_HEIGHT)
    },
    regionChange: map.regionChange,
    markerTap: map.markerTap,
    /** "搜索地址": the place search at the map's centre; its choice re-centres this map. */
    async controlTap(): Promise<void> {
      const centre = (await mapCentre()) ?? own
      if (!centre) return
      ctx.events.off(INDEX_ADDRESS, onIndexAddress)
      ctx.events.on(INDEX_ADDRESS, onIndexAddress)
      await ctx.nav
        .open(SEARCH_INDEX_PAGE, { address: searchStartParam(centre) })
        .catch(() => ctx.events.off(INDEX_ADDRESS, onIndexAddress))
    },
    onLoad(): void {
      void locate()
    },
    onShow(): void {
      // Back from the place search: a choice made there has arrived by now, none will later.
      ctx.events.off(INDEX_ADDRESS, onIndexAddress)
    },
    onUnload(): void {
      ctx.events.off(INDEX_ADDRESS, onIndexAddress)
      cover.dispose()
      map.dispose()
    },
  }
}

export type EquipmentScreen = ReturnType<typeof createEquipment>
