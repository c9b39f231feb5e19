import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { INDEX_ADDRESS, SURE_SEARCH_ADDRESS } from '../../app/events.ts'
import { createAmap, type AmapPlace } from '../../common/amap.ts'
import { createSettle } from '../../components/mapSettle.ts'
import {
  createMapContext,
  type MapControl,
  type RegionChangeEvent,
} from '../../components/mapView.ts'
import type { PageParams } from '../../nav/address.ts'
import type { Position } from '../../platform/ports.ts'
import {
  lngLatText,
  positionOf,
  readSearchStart,
  SEARCH_PAGE,
  type SearchedAddress,
} from './places.ts'

export const MAP_ID = 'searchmap'
export const SEARCH_SCALE = 16
/** Quiet time after a region change before the places around the new centre load. */
export const MOVE_DELAY = 200
export const PIN_ICON = '/static/images/wo.png'
export const PIN_SIZE = 40

/** The fixed pin over a square map `width` wide: its lower tip marks the map's centre. */
export function pinControl(width: number): MapControl {
  return {
    id: 'pin',
    iconPath: PIN_ICON,
    position: {
      left: width / 2 - PIN_SIZE / 2,
      top: width / 2 - PIN_SIZE,
      width: PIN_SIZE,
      height: PIN_SIZE,
    },
    clickable: false,
  }
}

// Below a centimetre: the same place, whatever rounding the map view applied.
const SAME_PLACE = 1e-7

function samePlace(a: Position | undefined, b: Position): boolean {
  return (
    a !== undefined &&
    Math.abs(a.latitude - b.latitude) < SAME_PLACE &&
    Math.abs(a.longitude - b.longitude) < SAME_PLACE
  )
}

export interface SearchIndexState {
  /** The map's centre: given to the map view, and following its settled moves. */
  latitude: number
  longitude: number
  currentAddress: string
  desc: string
  list: AmapPlace[]
  /** The ticked row's index, or -1. */
  ticked: number
  /** The nearby list's scroll position. */
  scrollTop: number
  /** The map's width; the map is as tall as it is wide. */
  mapWidth: number
}

/** The place search `/pages/searchIndex/searchIndex`: a pin over a map and the places round it. */
export function createSearchIndex(ctx: AppContext, params: PageParams) {
  const start = readSearchStart(params.address)
  const amap = createAmap(ctx)
  const state = reactive<SearchIndexState>({
    latitude: start.centre.latitude,
    longitude: start.centre.longitude,
    currentAddress: start.address,
    desc: start.desc,
    list: [],
    ticked: -1,
    scrollTop: 0,
    mapWidth: 0,
  })
  /** Set by a tap on a place: the move it causes loads nothing. */
  let suppress = false
  let running = false
  /** Where the last lookup looked: a move that ends there again (the map view echoing the centre
   * this screen gave it) loads nothing. */
  let lookedAt: Position | undefined
  const context = createMapContext(MAP_ID)
  const moves = createSettle(MOVE_DELAY, (event: RegionChangeEvent) => void moveSettled(event))
  let confirmed = false

  const centre = (): Position => ({ latitude: state.latitude, longitude: state.longitude })

  function moveTo(place: Position): void {
    state.latitude = place.latitude
    state.longitude = place.longitude
  }

  async function liveCentre(): Promise<Position> {
    try {
      return await context.getCenterLocation()
    } catch {
      return centre()
    }
  }

  async function loadList(around: Position): Promise<void> {
    if (running) return
    running = true
    lookedAt = around
    await amap.getPoiAround({
      location: lngLatText(around),
      success: ({ markers }) => {
        running = false
        state.ticked = -1
        state.scrollTop = 0
        state.list = markers
      },
      fail: () => {
        running = false
      },
    })
  }

  async function moveSettled(event: RegionChangeEvent): Promise<void> {
    if (event.type !== 'end') return
    const settled = await liveCentre()
    moveTo(settled)
    if (suppress || samePlace(lookedAt, settled)) return
    await loadList(settled)
  }

  const onSure = (address: SearchedAddress) => {
    state.currentAddress = address.currentAddress
    state.desc = address.desc
    const place = positionOf(address.latitude, address.longitude)
    if (place) moveTo(place)
  }

  return {
    state,
    mapContext: context,
    controls: computed(() => [pinControl(state.mapWidth)]),
    /** The view reports the map's width, the window's. */
    layout(width: number): void {
      state.mapWidth = Math.max(0, width)
    },
    regionChange(event: RegionChangeEvent): void {
      if (suppress) {
        // the tap's move is a begin and an end: it is over with its end
        if (event.type === 'end') suppress = false
        return
      }
      moves.restart(event)
    },
    /** A place of the list: the map goes there without reloading, and the row is ticked. */
    tapPlace(index: number): void {
      const place = state.list[index]
      if (!place) return
      // A map already there does not move, and no move would clear the flag.
      suppress = !samePlace(centre(), place)
      moveTo(place)
      state.currentAddress = place.address
      state.desc = place.name
      state.ticked = index
    },
    onListScroll(top: number): void {
      state.scrollTop = top
    },
    /** The search icon: the address search around the map's centre. */
    async openSearch(): Promise<void> {
      const around = await liveCentre()
      await ctx.nav.open(SEARCH_PAGE, { location: lngLatText(around) }).catch(() => undefined)
    },
    /** "确定": the chosen place goes to the screen that opened this one. */
    async confirm(): Promise<void> {
      if (confirmed) return
      confirmed = true
      const at = await liveCentre()
      ctx.events.emit(INDEX_ADDRESS, {
        address: state.currentAddress,
        desc: state.desc,
        lat: at.latitude,
        lng: at.longitude,
      })
      await ctx.nav.back(1).catch(() => undefined)
    },
    onLoad(): void {
      ctx.events.on(SURE_SEARCH_ADDRESS, onSure)
    },
    onUnload(): void {
      ctx.events.off(SURE_SEARCH_ADDRESS, onSure)
      moves.cancel()
    },
  }
}

export type SearchIndexScreen = ReturnType<typeof createSearchIndex>
