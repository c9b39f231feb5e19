/*
 * Pins down the two helpers the native adapters share: `pluginCall`, which turns each way of
 * failing into a failure record, and `listen`, whose stop function must work before and after the
 * plugin has answered. Camera is the one plugin the bridge reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { listen, pluginCall } from './plugins.ts'
import { bridge, pluginEvents, settle } from './testBridge.ts'

vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)

beforeEach(() => bridge.reset('Camera'))

describe('plugin calls', () => {
  it.each([
    [
      'a refusal',
      () => Promise.reject(new Error('User denied access')),
      'chooseImage:fail User denied access',
    ],
    ['a bare text', () => Promise.reject('nope'), 'chooseImage:fail nope'],
    [
      'a throw',
      () => {
        // Thrown synchronously, before any promise exists; it is still caught because `run` is
        // called inside the `try`.
        throw new TypeError('x is undefined')
      },
      'chooseImage:fail x is undefined',
    ],
    ['nothing said', () => Promise.reject(null), 'chooseImage:fail'],
  ])('rejects %s with the failure record', async (_, run, errMsg) => {
    await expect(pluginCall('Camera', 'chooseImage', run)).rejects.toEqual({ errMsg })
  })

  it('runs nothing on a shell without the plugin', async () => {
    const run = vi.fn(async () => 1)
    await expect(pluginCall('Haptics', 'vibrateLong', run)).rejects.toEqual({
      errMsg: 'vibrateLong:fail Haptics not available',
    })
    expect(run).not.toHaveBeenCalled()
  })

  it('removes a listener, also one stopped before the plugin had added it', async () => {
    const events = pluginEvents()
    const early = listen('Camera', () => events.addListener('change', () => undefined))
    // At this point no handle has arrived, so stopping only sets a flag; the handle is removed on
    // arrival. The count of 1 below is therefore the `late` listener alone.
    early()
    const late = listen('Camera', () => events.addListener('change', () => undefined))
    await settle()
    expect(events.count('change')).toBe(1)
    late()
    await settle()
    expect(events.count('change')).toBe(0)
  })
})
