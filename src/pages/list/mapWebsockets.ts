import type { AppContext } from '../../app/context.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { labelled, readMarkers, type MapMarker } from '../../components/mapView.ts'
import type { Position } from '../../platform/ports.ts'

export const LOOP_MS = 9000
export const SELF_ICON = '/static/images/wo.png'
export const SELF_SIZE = 30
/** Where the crew map stands until the first reply names real positions. */
export const FIRST_CENTER = { latitude: 39.933042, longitude: 116.472553 }

/** The crew map's slot in the task screen's state. */
export interface CrewMapFields {
  markers: MapMarker[]
  latitude: number
  longitude: number
}

export function crewMapFields(): CrewMapFields {
  return {
    markers: [
      {
        id: 0,
        ...FIRST_CENTER,
        iconPath: SELF_ICON,
        width: SELF_SIZE,
        height: SELF_SIZE,
        callout: labelled('我'),
      },
    ],
    ...FIRST_CENTER,
  }
}

export interface MapWebsocketsOptions {
  /** The task id as the screen holds it now; the loop starts before the screen reads it. */
  taskId: () => string
  crewMap: CrewMapFields
}

/**
 * The position loop of an open task screen: every 9 s, the phone's position goes to the task
 * and the crew's positions come back onto the crew map. Returns the function that stops it.
 */
export function mapWebsockets(ctx: AppContext, options: MapWebsocketsOptions): () => void {
  let stopped = false

  async function cycle(): Promise<void> {
    let position: Position
    try {
      position = await ctx.platform.location.getLocation({ highAccuracy: true })
    } catch {
      // a cycle without a position or a reply passes silently
      return
    }
    if (stopped) return
    const outcome = await callEndpoint(ctx, ENDPOINTS.saveLocation, {
      taskId: options.taskId(),
      token: ctx.store.token,
      longitude: position.longitude,
      dimensionality: position.latitude,
    })
    if (!outcome.ok) return
    const markers = readMarkers(outcome.reply)
    if (stopped || !markers) return
    const map = options.crewMap
    map.markers = markers
    const first = markers[0]
    if (first) {
      map.latitude = first.latitude
      map.longitude = first.longitude
    }
  }

  // Interval, not a chain: a cycle that hangs must not hold back the next one.
  const timer = setInterval(() => void cycle(), LOOP_MS)
  return () => {
    stopped = true
    clearInterval(timer)
  }
}
