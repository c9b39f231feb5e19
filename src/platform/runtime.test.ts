/*
 * Checks that the choice between web and native adapters rests on the `Capacitor` object of the
 * window passed in. Bare objects stand in for that window, and fake platforms serve only as
 * identities: `toBe` tells which of the two factories supplied the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake/index.ts'
import { inNativeShell, pickPlatform } from './runtime.ts'

const windowWith = (Capacitor?: unknown) => ({ Capacitor }) as unknown as Window

describe('runtime', () => {
  it.each([
    ['a browser', undefined, false],
    ['a bridge on the web', { isNativePlatform: () => false }, false],
    ['a bridge without the test', {}, false],
    [
      'a bridge whose test throws',
      {
        isNativePlatform: () => {
          throw new Error('x')
        },
      },
      false,
    ],
    ['a truthy non-boolean answer', { isNativePlatform: () => 'yes' }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('tells %s', (_, bridge, native) => {
    expect(inNativeShell(windowWith(bridge))).toBe(native)
  })

  it('builds the web adapters at once in a browser and never loads the native ones', () => {
    const web = createFakePlatform().platform
    const native = vi.fn()
    // Compared without `await`: in a browser the platform itself comes back, and a promise of it
    // would fail `toBe`.
    expect(pickPlatform(windowWith(), () => web, native)).toBe(web)
    expect(native).not.toHaveBeenCalled()
  })

  it('loads the native adapters inside the shell, the web ones when they cannot be had', async () => {
    const shell = windowWith({ isNativePlatform: () => true })
    const web = createFakePlatform().platform
    const native = createFakePlatform().platform
    await expect(
      pickPlatform(
        shell,
        () => web,
        async () => native,
      ),
    ).resolves.toBe(native)
    // The rejected load is caught inside `pickPlatform`, which then calls the web factory, so the
    // caller gets a platform and sees no rejection.
    await expect(
      pickPlatform(
        shell,
        () => web,
        () => Promise.reject(new Error('chunk missing')),
      ),
    ).resolves.toBe(web)
  })
})
