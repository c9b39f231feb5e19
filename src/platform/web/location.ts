import gcoord from 'gcoord'
import { failure, type LocationPort, type Position } from '../ports.ts'

// Without a limit a browser may never answer, and every loop cycle would wait forever.
export const LOCATION_TIMEOUT = 10000

/** Browsers report WGS-84; the app handles GCJ-02 only. */
export function toGcj02(latitude: number, longitude: number): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat ?? latitude, longitude: lng ?? longitude }
}

export function createWebLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationPort {
  return {
    getLocation(options) {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(failure('getLocation:fail geolocation not available'))
          return
        }
        geolocation.getCurrentPosition(
          // Chromium leaves a request made while a position callback runs (its promise reactions
          // included) unanswered: the caller goes on from a task of its own.
          ({ coords }) =>
            void setTimeout(() => resolve(toGcj02(coords.latitude, coords.longitude)), 0),
          (error) => reject(failure(`getLocation:fail ${error.message || `code ${error.code}`}`)),
          {
            enableHighAccuracy: options?.highAccuracy ?? false,
            timeout: LOCATION_TIMEOUT,
            maximumAge: 0,
          },
        )
      })
    },
  }
}
