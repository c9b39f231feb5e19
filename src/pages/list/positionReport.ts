import type { AppContext } from '../../app/context.ts'
import { SEND_ADDRESS } from '../../app/events.ts'
import { keepReport } from '../../app/outboxSender.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord } from '../../common/envelope.ts'
import { requestAndroidPermission } from '../../components/permissionPrompt.ts'
import type { Position } from '../../platform/ports.ts'
import type { Coordinate } from '../../static/openMap.ts'
import { MAP_PAGE, type MapParam } from '../map/mapParam.ts'

/** A position report of the timeline: its address text and where it was posted. */
export interface ReportedPlace {
  location: string
  longitude: unknown
  latitude: unknown
}

/** The address of a position, or undefined when the geocoder refuses, fails or names none. */
export async function reverseGeocode(
  ctx: AppContext,
  position: Position,
): Promise<string | undefined> {
  const outcome = await callEndpoint(ctx, ENDPOINTS.geocoder, {
    location: `${position.latitude},${position.longitude}`,
    key: ctx.config.geocoderKey,
  })
  const result = outcome.ok && isRecord(outcome.reply) ? outcome.reply.result : undefined
  if (!isRecord(result)) return undefined
  const address = result.address
  return typeof address === 'string' ? address : undefined
}

export interface PositionReportOptions {
  /** The task screen's opening stamp: only the route map it opened answers it. */
  timestamp: number
  taskId: () => string
  closePanel: () => void
}

/**
 * "位置" and the position report that follows it, plus the route to a reported place.
 * `listen` and `dispose` bracket the screen's life.
 */
export function createPositionReport(ctx: AppContext, options: PositionReportOptions) {
  let underWay = false

  /** Send mode without a place; route mode towards a reported place of the timeline. */
  async function getAddress(place?: ReportedPlace): Promise<void> {
    options.closePanel()
    ctx.ui.showLoading('加载中')
    let position: Position
    try {
      position = await ctx.platform.location.getLocation({ highAccuracy: true })
    } catch {
      ctx.ui.hideLoading()
      requestAndroidPermission(ctx, 'android.permission.ACCESS_FINE_LOCATION')
      return
    }
    const address = await reverseGeocode(ctx, position)
    ctx.ui.hideLoading()
    if (address === undefined) {
      ctx.api.showToast('获取定位失败')
      return
    }
    const param: MapParam = place
      ? {
          from: 'from',
          myLatitude: position.latitude,
          myLongitude: position.longitude,
          fromLatitude: place.latitude as Coordinate,
          fromLongitude: place.longitude as Coordinate,
          fromAddressName: place.location,
        }
      : {
          from: 'get',
          myLatitude: position.latitude,
          myLongitude: position.longitude,
          myAddressName: address,
          timestamp: options.timestamp,
        }
    await ctx.nav.open(MAP_PAGE, { param: JSON.stringify(param) }).catch(() => undefined)
  }

  /**
   * "sendAddress" from a route map: kept in the outbox, then posted; only by the screen that opened
   * the map, once at a time. The task screen shows how it went, as for every kept report.
   */
  async function onSendAddress(record: unknown): Promise<void> {
    if (!isRecord(record) || record.timestamp !== options.timestamp || underWay) return
    const { myLatitude, myLongitude, myAddressName } = record
    if (typeof myLatitude !== 'number' || typeof myLongitude !== 'number') return
    if (typeof myAddressName !== 'string') return
    underWay = true
    await keepReport(ctx, {
      kind: 'position',
      text: '',
      taskId: options.taskId(),
      position: { latitude: myLatitude, longitude: myLongitude, address: myAddressName },
    })
    underWay = false
  }

  const listener = (record: unknown) => void onSendAddress(record)

  return {
    getAddress,
    listen: () => ctx.events.on(SEND_ADDRESS, listener),
    dispose: () => ctx.events.off(SEND_ADDRESS, listener),
  }
}
