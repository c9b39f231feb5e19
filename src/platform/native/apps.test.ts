/*
 * Runs createNativeApps against a launcher mock that answers from a set of installed urls, so a
 * test changes the phone by adding to that set. Since isInstalled replies at once from kept
 * answers, a test awaits refresh or settle before it expects true. The failure cases change the
 * mock or take the plugin off the bridge, then expect a missing app or a rejected promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AMAP_APP, BAIDU_APP } from '../../static/openMap.ts'
import { createNativeApps } from './apps.ts'
import { bridge, settle } from './testBridge.ts'

/**
 * Mock factories run before the module's own constants exist, so the object they close over has to
 * come from vi.hoisted.
 */
const AppLauncher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher }))

/**
 * Holds what the launcher is asked with: package names on Android, schemes on iOS.
 */
const installed = new Set<string>()

beforeEach(() => {
  bridge.reset('AppLauncher')
  installed.clear()
  vi.clearAllMocks()
  // Set again before each test, because clearing the recorded calls does not reliably undo a
  // mockRejectedValue left by an earlier one.
  AppLauncher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({
    value: installed.has(url),
  }))
  AppLauncher.openUrl.mockResolvedValue({ completed: true })
})

describe('native apps', () => {
  it('answers for the navigation apps by package on Android once the system has', async () => {
    installed.add(AMAP_APP.packageName)
    const apps = createNativeApps([BAIDU_APP, AMAP_APP])
    await apps.refresh()
    expect(apps.osName()).toBe('android')
    expect(apps.isInstalled(AMAP_APP)).toBe(true)
    expect(apps.isInstalled(BAIDU_APP)).toBe(false)
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: AMAP_APP.packageName })
  })

  it('asks by scheme on iOS, where an app named by package alone counts as missing', async () => {
    // Has to precede createNativeApps, which reads the platform once and keeps it.
    bridge.platform = 'ios'
    installed.add(BAIDU_APP.scheme)
    const apps = createNativeApps([BAIDU_APP])
    await apps.refresh()
    expect(apps.osName()).toBe('ios')
    expect(apps.isInstalled(BAIDU_APP)).toBe(true)
    // Without a scheme there is nothing to ask iOS with, so false comes back before the launcher
    // is involved.
    expect(apps.isInstalled({ packageName: AMAP_APP.packageName })).toBe(false)
  })

  it('learns about an app installed since the last answer on the next refresh', async () => {
    const apps = createNativeApps([AMAP_APP])
    await apps.refresh()
    expect(apps.isInstalled(AMAP_APP)).toBe(false)
    installed.add(AMAP_APP.packageName)
    await apps.refresh()
    expect(apps.isInstalled(AMAP_APP)).toBe(true)
  })

  it.each([
    ['throws', () => AppLauncher.canOpenUrl.mockRejectedValue(new Error('boom'))],
    ['answers nonsense', () => AppLauncher.canOpenUrl.mockResolvedValue({ value: 'yes' })],
    ['is missing', () => bridge.reset()],
  ])('counts an app as missing when the launcher %s', async (_, script) => {
    installed.add(AMAP_APP.packageName)
    script()
    const apps = createNativeApps([AMAP_APP])
    // Nothing was asked ahead here: this call finds no answer, returns false and starts the
    // asking, and the one after settle reads what was kept. A reply of 'yes' is not strictly true,
    // so it is kept as false too.
    expect(apps.isInstalled(AMAP_APP)).toBe(false)
    await settle()
    expect(apps.isInstalled(AMAP_APP)).toBe(false)
  })

  it.each([
    ['not opened', () => AppLauncher.openUrl.mockResolvedValue({ completed: false })],
    ['refused', () => AppLauncher.openUrl.mockRejectedValue(new Error('no activity'))],
    ['missing', () => bridge.reset()],
  ])('rejects with a failure record when the link is %s', async (_, script) => {
    script()
    await expect(createNativeApps().openUrl('baidumap://map/marker')).rejects.toHaveProperty(
      'errMsg',
    )
  })

  it('views a link only when the named package is there', async () => {
    const apps = createNativeApps()
    const intent = { packageName: AMAP_APP.packageName, data: 'amapuri://route/plan?sid=A' }
    await expect(apps.androidViewIntent(intent)).rejects.toEqual({
      errMsg: 'androidViewIntent:fail not installed',
    })
    expect(AppLauncher.openUrl).not.toHaveBeenCalled()
    // The refusal above left false among the answers; the next intent still gets through because
    // androidViewIntent asks again first.
    installed.add(AMAP_APP.packageName)
    await apps.androidViewIntent(intent)
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: intent.data })
  })
})
