/*
 * Builds the whole native platform over a fake web platform and checks how the two are joined. The
 * first test compares ports by identity, to tell those handed through from those replaced. The
 * second calls ports on a shell without plugins, where each must still answer in its own way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '../../config.ts'
import { BAIDU_APP } from '../../static/openMap.ts'
import { createFakePlatform } from '../fake/index.ts'
import { createNativePlatform } from './index.ts'
import { bridge } from './testBridge.ts'

/**
 * A holder, because the mock factory is set up before any fake platform exists; createWebPlatform
 * reads it when called and so returns the current test's fake.
 */
const web = vi.hoisted(() => ({ platform: undefined as unknown }))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('../web/index.ts', () => ({ createWebPlatform: () => web.platform }))

const shellPlatform = () => createNativePlatform(readConfig({}, 'https://localhost'), {} as Window)

beforeEach(() => {
  // No plugin is named, so both tests run on a bare shell.
  bridge.reset()
  web.platform = createFakePlatform().platform
})

describe('native platform', () => {
  it('keeps the web adapters for what a web view does as well, the shell’s for the rest', async () => {
    const native = await shellPlatform()
    const kept = ['storage', 'records', 'ui', 'tabBar', 'update', 'phone'] as const
    // Collects the names of ports that differ, so a failing run shows which ones instead of a bare
    // false.
    expect(kept.filter((port) => native[port] !== (web.platform as typeof native)[port])).toEqual(
      [],
    )
    // Single methods are compared here, since these two ports mix web methods with native ones.
    expect(native.http.request).toBe((web.platform as typeof native).http.request)
    expect(native.media.scanCode).toBe((web.platform as typeof native).media.scanCode)
    expect(native.push).not.toBe((web.platform as typeof native).push)
  })

  it('answers every port on a shell built without any plugin, failures where they are needed', async () => {
    const native = await shellPlatform()
    // Calls whose result the caller needs reject with an errMsg; the plain questions further down
    // answer false or undefined instead.
    await expect(native.location.getLocation()).rejects.toHaveProperty('errMsg')
    await expect(native.credentials.get('userJson')).rejects.toHaveProperty('errMsg')
    await expect(
      native.media.chooseImage({ count: 1, sourceType: ['camera'] }),
    ).rejects.toHaveProperty('errMsg')
    await expect(
      native.http.download({
        url: 'https://files.test/a.pdf',
        timeout: 1000,
        filePath: '_downloads/a.pdf',
      }),
    ).rejects.toHaveProperty('errMsg')
    await expect(native.permissions.request('android.permission.CAMERA')).rejects.toHaveProperty(
      'errMsg',
    )
    expect(await native.files.exists('_downloads/a.pdf')).toBe(false)
    expect(native.apps.isInstalled(BAIDU_APP)).toBe(false)
    expect(native.push.getClientId()).toBeUndefined()
    // These calls return no promise, so a missing plugin must not surface as a throw; the extra
    // call on onHeightChange runs the stop function it returned.
    expect(() => {
      native.vibration.vibrateLong()
      native.splash.close()
      native.keyboard.onHeightChange(() => undefined)()
      native.quit.quit()
    }).not.toThrow()
  })
})
