/*
 * Checks how browser geolocation answers become positions or platform failures. A fake geolocation
 * answers at once and records the options it was given, so results and requests can both be
 * compared. The last test uses its own fake, because it has to track when the callback's task
 * ends.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocation, LOCATION_TIMEOUT, toGcj02 } from './location.ts'

type Call = { options?: PositionOptions }

function geolocation(
  answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string },
) {
  const calls: Call[] = []
  const api = {
    getCurrentPosition(
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      calls.push({ options })
      // The shape of the answer picks the callback: `coords` means success, anything else an
      // error.
      if ('coords' in answer) ok(answer as GeolocationPosition)
      else fail?.(answer as GeolocationPositionError)
    },
  } as unknown as Geolocation
  return { api, calls }
}

describe('web location', () => {
  it('turns the browser position (WGS-84) into GCJ-02', async () => {
    const { api, calls } = geolocation({ coords: { latitude: 30.2741, longitude: 120.1551 } })
    const position = await createWebLocation(api).getLocation({ highAccuracy: true })
    // in Hangzhou GCJ-02 lies a few hundred metres south-east of the raw fix
    expect(position.latitude - 30.2741).toBeGreaterThan(-0.003)
    expect(position.latitude - 30.2741).toBeLessThan(0)
    expect(position.longitude - 120.1551).toBeGreaterThan(0.003)
    expect(position).toEqual(toGcj02(30.2741, 120.1551))
    expect(calls).toEqual([
      { options: { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 0 } },
    ])
  })

  it('rejects with a platform failure when refused or unavailable', async () => {
    const { api } = geolocation({ code: 1, message: 'User denied Geolocation' })
    await expect(createWebLocation(api).getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail User denied Geolocation',
    })
    // An undefined argument selects the parameter's default, so this case needs a test environment
    // without `navigator.geolocation`.
    await expect(createWebLocation(undefined).getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail geolocation not available',
    })
  })

  it('answers on a later task, so a position asked for as soon as one arrives is answered too', async () => {
    // the callback's task ends at the next timer: a request made before that would hang
    let inCallback = false
    const nested: boolean[] = []
    const api = {
      getCurrentPosition(ok: PositionCallback) {
        nested.push(inCallback)
        inCallback = true
        // This timer is queued before `ok` queues the one that resolves the position, so the flag
        // is already false when the caller goes on. Resolving directly inside the callback would
        // let the second request run first and record `[false, true]`.
        setTimeout(() => (inCallback = false), 0)
        ok({ coords: { latitude: 30.2741, longitude: 120.1551 } } as GeolocationPosition)
      },
    } as unknown as Geolocation
    const location = createWebLocation(api)
    await location.getLocation()
    await location.getLocation()
    expect(nested).toEqual([false, false])
  })
})
