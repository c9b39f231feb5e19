/*
 * Checks the credential store over a secure storage mock that keeps its text in a map, which a
 * test may also fill directly. Values go in as JSON and come out parsed, and a missing or
 * unreadable entry comes out as undefined. A missing plugin or a refused write has to reject
 * instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeCredentialStore } from './credentials.ts'
import { bridge } from './testBridge.ts'

/**
 * Shared with the mock below and emptied before each test, so no credential carries over.
 */
const kept = vi.hoisted(() => new Map<string, string>())
const SecureStorage = vi.hoisted(() => ({
  getItem: vi.fn(async (key: string) => kept.get(key) ?? null),
  setItem: vi.fn(async (key: string, value: string) => void kept.set(key, value)),
  removeItem: vi.fn(async (key: string) => void kept.delete(key)),
}))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage }))

beforeEach(() => {
  bridge.reset('SecureStorage')
  kept.clear()
  vi.clearAllMocks()
})

describe('native credential store', () => {
  it('keeps a value in secure storage until it is removed', async () => {
    const store = createNativeCredentialStore()
    await store.set('userJson', { phone: '13800000001', password: 'pw' })
    expect(await store.get('userJson')).toEqual({ phone: '13800000001', password: 'pw' })
    await store.remove('userJson')
    expect(await store.get('userJson')).toBeUndefined()
  })

  it('reads a value it cannot parse as nothing', async () => {
    // Written past the store, since set only produces valid JSON.
    kept.set('userJson', '{broken')
    expect(await createNativeCredentialStore().get('userJson')).toBeUndefined()
  })

  it('refuses to store anything on a shell without the plugin, whose fallback is plain storage', async () => {
    bridge.reset()
    const store = createNativeCredentialStore()
    await expect(store.set('userJson', { password: 'pw' })).rejects.toHaveProperty('errMsg')
    // Reading rejects as well, so a caller can tell "no secure storage" from "nothing stored",
    // which is undefined.
    await expect(store.get('userJson')).rejects.toHaveProperty('errMsg')
    expect(SecureStorage.setItem).not.toHaveBeenCalled()
  })

  it('rejects with a failure record when the keychain refuses', async () => {
    // Rejects one call only, so the default implementation is back for later tests.
    SecureStorage.setItem.mockRejectedValueOnce(new Error('osError'))
    await expect(createNativeCredentialStore().set('userJson', {})).rejects.toEqual({
      errMsg: 'setCredential:fail osError',
    })
  })
})
