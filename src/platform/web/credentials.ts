import type { CredentialStorePort } from '../ports.ts'
import { keyValueStore, openDb } from './idb.ts'

export const SECURE_DB = 'velmora-secure'
const KEY_NAME = 'credential-key'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Secrets sealed with AES-GCM under a key that cannot be exported: the key object lives in
 * IndexedDB, so script on the page can use it but never read its bytes, and nothing lands
 * in plain local storage.
 */
export function createWebCredentialStore(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStorePort {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => (dbPromise ??= openDb(factory, SECURE_DB, ['keys', 'secrets']))
  const keys = keyValueStore(db, 'keys')
  const secrets = keyValueStore(db, 'secrets')

  async function key(): Promise<CryptoKey> {
    const existing = (await keys.get(KEY_NAME)) as CryptoKey | undefined
    if (existing) return existing
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await keys.put(KEY_NAME, created)
    return created
  }

  return {
    async get(name) {
      const sealed = (await secrets.get(name)) as Sealed | undefined
      if (!sealed) return undefined
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(),
          sealed.data,
        )
        return JSON.parse(new TextDecoder().decode(plain))
      } catch {
        return undefined
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const plain = new TextEncoder().encode(JSON.stringify(value))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), plain)
      await secrets.put(name, { iv, data } satisfies Sealed)
    },
    async remove(name) {
      await secrets.delete(name)
    },
  }
}
