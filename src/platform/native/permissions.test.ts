import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePermissions, permissionAnswer } from './permissions.ts'
import { bridge } from './testBridge.ts'

const plugins = vi.hoisted(() => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
  Camera: { requestPermissions: vi.fn() },
  Filesystem: { requestPermissions: vi.fn() },
  Geolocation: { requestPermissions: vi.fn() },
}))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }))
vi.mock('@capacitor/camera', () => ({ Camera: plugins.Camera }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.Filesystem }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }))

beforeEach(() => {
  bridge.reset('AppLauncher', 'Camera', 'Filesystem', 'Geolocation')
  vi.clearAllMocks()
})

describe('native permissions', () => {
  // An undefined state, as from an answer lacking the expected field, counts as a refusal.
  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['prompt-with-rationale', 0],
    ['denied', -1],
    [undefined, -1],
  ])('answers %s as %d', (state, answer) => {
    expect(permissionAnswer(state)).toBe(answer)
  })

  it('asks the plugin that uses each permission', async () => {
    plugins.Geolocation.requestPermissions.mockResolvedValue({
      location: 'granted',
      coarseLocation: 'granted',
    })
    // The two fields differ on purpose: -1 comes out only if `camera` is read and `photos`
    // ignored.
    plugins.Camera.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' })
    plugins.Filesystem.requestPermissions.mockResolvedValue({
      publicStorage: 'prompt-with-rationale',
    })
    const permissions = createNativePermissions('android')
    expect(await permissions.request('android.permission.ACCESS_FINE_LOCATION')).toBe(1)
    expect(await permissions.request('android.permission.CAMERA')).toBe(-1)
    expect(await permissions.request('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(0)
    // No plugin is asked here; the table holds no request for this permission, so the answer is 1
    // straight away.
    expect(await permissions.request('android.permission.CALL_PHONE')).toBe(1)
  })

  // The second row leaves Geolocation as the one available plugin, so the camera request fails at
  // the availability check.
  it.each([
    ['throws', () => plugins.Camera.requestPermissions.mockRejectedValue(new Error('boom'))],
    ['is missing', () => bridge.reset('Geolocation')],
  ])('rejects with a failure record when the plugin %s', async (_, script) => {
    script()
    await expect(
      createNativePermissions('android').request('android.permission.CAMERA'),
    ).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['ios', 'app-settings:'],
    ['android', 'android.settings.APPLICATION_SETTINGS'],
  ] as const)('opens the settings on %s', (os, url) => {
    // Returns nothing to await; the launcher double is already called by the time the next line
    // looks, because `pluginCall` runs synchronously up to its first await.
    createNativePermissions(os).openAppSettings()
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url })
  })
})
