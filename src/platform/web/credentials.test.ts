/*
 * Runs the web credential store against the in-memory IndexedDB that the first import installs as
 * the global. The test writes through the store, then reads the same record directly from the
 * database to see what was really kept.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createWebCredentialStore, SECURE_DB } from './credentials.ts'

function rawSecret(name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Needs a store to have written first: with no upgrade handler here, opening a missing
    // database would create it without `secrets`, and `transaction` would throw.
    const open = indexedDB.open(SECURE_DB, 1)
    open.onsuccess = () => {
      const get = open.result.transaction('secrets').objectStore('secrets').get(name)
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => reject(get.error)
    }
  })
}

describe('web credential store', () => {
  it('keeps secrets sealed, reads them back and forgets them', async () => {
    const store = createWebCredentialStore()
    await store.set('userJson', { username: '13800000001', password: 'velmora_2026' })
    const sealed = await rawSecret('userJson')
    expect(JSON.stringify(sealed)).not.toContain('velmora_2026')
    expect(await store.get('userJson')).toEqual({
      username: '13800000001',
      password: 'velmora_2026',
    })
    // A second store over the same database finds the same key.
    expect(await createWebCredentialStore().get('userJson')).toMatchObject({
      username: '13800000001',
    })
    await store.remove('userJson')
    expect(await store.get('userJson')).toBeUndefined()
  })
})
