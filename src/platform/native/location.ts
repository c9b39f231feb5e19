/*
 * Asks the geolocation plugin for one fresh position through `pluginCall`, checks the answer's
 * shape and returns it converted, so callers get either finite coordinates or a rejected failure
 * record.
 */
import { Geolocation } from '@capacitor/geolocation'
import { failure, type LocationPort } from '../ports.ts'
import { LOCATION_TIMEOUT, toGcj02 } from '../web/location.ts'
import { pluginCall } from './plugins.ts'

/** The phone's position service; like the browser's it reports WGS-84, which becomes GCJ-02. */
export function createNativeLocation(): LocationPort {
  return {
    async getLocation(options) {
      const position: unknown = await pluginCall('Geolocation', 'getLocation', () =>
        Geolocation.getCurrentPosition({
          enableHighAccuracy: options?.highAccuracy ?? false,
          timeout: LOCATION_TIMEOUT,
          maximumAge: 0,
        }),
      )
      const coords = (position as { coords?: { latitude?: unknown; longitude?: unknown } } | null)
        ?.coords
      const { latitude, longitude } = coords ?? {}
      // `Number.isFinite` is needed besides `typeof`, because NaN is also of type number and would
      // pass through the conversion as NaN.
      if (
        typeof latitude !== 'number' ||
        typeof longitude !== 'number' ||
        !Number.isFinite(latitude) ||
        !Number.isFinite(longitude)
      ) {
        throw failure('getLocation:fail no position')
      }
      return toGcj02(latitude, longitude)
    },
  }
}
