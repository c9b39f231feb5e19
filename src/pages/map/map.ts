/*
 * Builds the state and actions of the route map from one page parameter, read once at creation.
 * The mode in that record decides the centre, the markers, the address and which actions respond:
 * sending works in 'get' mode, the three navigation calls in 'from' mode. Without a readable
 * record the screen stays empty and its actions do nothing.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import type { MapMarker } from '../../components/mapView.ts'
import type { PageParams } from '../../nav/address.ts'
import { bMap, gMap, mapNavigation } from '../../static/openMap.ts'
import { SEND_ADDRESS } from '../../app/events.ts'
import { degrees, readMapParam, type MapParam, type RouteParam } from './mapParam.ts'

export const ROUTE_SCALE = 11
export const MY_ICON = '/static/images/myAddress.png'
export const FROM_ICON = '/static/images/fromAddress.png'

export interface MapState {
  /** Undefined when the page was opened without a readable record: nothing to show or send. */
  param: MapParam | undefined
  latitude: number | null
  longitude: number | null
  scale: number
  markers: MapMarker[]
  /** The address in the bottom bar. */
  addressName: string
}

function markersOf(param: MapParam | undefined): MapMarker[] {
  if (!param) return []
  const me = { latitude: param.myLatitude, longitude: param.myLongitude, iconPath: MY_ICON }
  if (param.from === 'get') return [{ id: 0, ...me, width: 30, height: 30 }]
  // readMapParam has already refused a route whose coordinates cannot be read, so the 0 here
  // satisfies the type and does not place a marker.
  const latitude = degrees(param.fromLatitude) ?? 0
  const longitude = degrees(param.fromLongitude) ?? 0
  return [
    { id: 0, ...me, width: 40, height: 40 },
    { id: 1, latitude, longitude, iconPath: FROM_ICON, width: 22, height: 32 },
  ]
}

/** The route map `/pages/map/map`: confirm a position to send, or route to a reported place. */
export function createMap(ctx: AppContext, params: PageParams) {
  const param = readMapParam(params.param)
  // Route mode centres on the reported place, send mode on the phone's own position; null stands
  // for no record.
  const center =
    param?.from === 'from'
      ? {
          latitude: degrees(param.fromLatitude) ?? null,
          longitude: degrees(param.fromLongitude) ?? null,
        }
      : { latitude: param?.myLatitude ?? null, longitude: param?.myLongitude ?? null }
  const state = reactive<MapState>({
    param,
    ...center,
    scale: ROUTE_SCALE,
    markers: markersOf(param),
    addressName: param ? (param.from === 'get' ? param.myAddressName : param.fromAddressName) : '',
  })
  let sent = false

  const route = (): RouteParam | undefined => (param?.from === 'from' ? param : undefined)

  return {
    state,
    /** "发送": only the first tap counts. */
    send() {
      if (sent || param?.from !== 'get') return
      // Set before the event and the back step, so a second tap, or one made from a listener,
      // finds it true and returns.
      sent = true
      ctx.events.emit(SEND_ADDRESS, { ...param })
      void ctx.nav.back(1)
    },
    /** "导航" */
    mapNavigation: async () => {
      const ends = route()
      // Inside this function the name means the imported mapNavigation, not the property being
      // defined, so it does not call itself.
      if (ends) await mapNavigation(ctx, ends)
    },
    gMap: async () => {
      const ends = route()
      if (ends) await gMap(ctx, ends)
    },
    bMap: async () => {
      const ends = route()
      if (ends) await bMap(ctx, ends)
    },
  }
}

export type MapScreen = ReturnType<typeof createMap>
