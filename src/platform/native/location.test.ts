import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toGcj02 } from '../web/location.ts'
import { createNativeLocation } from './location.ts'
import { bridge } from './testBridge.ts'

/**
 * Hoisted because `vi.mock` factories run before the file's ordinary constants are initialised.
 */
const getCurrentPosition = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }))

beforeEach(() => bridge.reset('Geolocation'))

describe('native location', () => {
  it('converts the WGS-84 fix to GCJ-02 as the web does, asking with a time limit', async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: 39.9, longitude: 116.4 } })
    const position = await createNativeLocation().getLocation({ highAccuracy: true })
    expect(position).toEqual(toGcj02(39.9, 116.4))
    // The expected value comes from `toGcj02` itself, so this line proves that the conversion
    // really moves the point.
    expect(position.latitude).not.toBe(39.9)
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: expect.any(Number),
      }),
    )
  })

  // The `missing` row resets the bridge with no plugin names, so `pluginCall` rejects before the
  // position call runs.
  it.each([
    [
      'refused',
      () => getCurrentPosition.mockRejectedValue(new Error('Location permission was denied')),
    ],
    ['without coordinates', () => getCurrentPosition.mockResolvedValue({ timestamp: 1 })],
    [
      'with text coordinates',
      () => getCurrentPosition.mockResolvedValue({ coords: { latitude: '39', longitude: '116' } }),
    ],
    [
      'with no number',
      () => getCurrentPosition.mockResolvedValue({ coords: { latitude: NaN, longitude: 116 } }),
    ],
    ['answering null', () => getCurrentPosition.mockResolvedValue(null)],
    ['missing', () => bridge.reset()],
  ])('rejects with a failure record when the plugin is %s', async (_, script) => {
    script()
    await expect(createNativeLocation().getLocation()).rejects.toEqual({
      errMsg: expect.stringMatching(/^getLocation:fail/),
    })
  })
})
