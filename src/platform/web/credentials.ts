import type { CredentialStorePort } from '../ports.ts'

export const SECURE_DB = 'velmora-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_NAME = 'credential-key'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(SECURE_DB, 1)
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS)
    request.result.createObjectStore(SECRETS)
  }
  return promised(request)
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
  const db = () => (dbPromise ??= openDb(factory))

  async function key(): Promise<CryptoKey> {
    const keys = (await db()).transaction(KEYS, 'readonly').objectStore(KEYS)
    const existing = (await promised(keys.get(KEY_NAME))) as CryptoKey | undefined
    if (existing) return existing
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    const store = (await db()).transaction(KEYS, 'readwrite').objectStore(KEYS)
    await promised(store.put(created, KEY_NAME))
    return created
  }

  return {
    async get(name) {
      const secrets = (await db()).transaction(SECRETS, 'readonly').objectStore(SECRETS)
      const sealed = (await promised(secrets.get(name))) as Sealed | undefined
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
      const secrets = (await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS)
      await promised(secrets.put({ iv, data } satisfies Sealed, name))
    },
    async remove(name) {
      const secrets = (await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS)
      await promised(secrets.delete(name))
    },
  }
}
