import type { DurableEntry, RecordsPort } from '../ports.ts'
import { openDb, promised } from './idb.ts'

export const RECORDS_DB = 'velmora-records'
/** The stores the app keeps records in; the port refuses any other. */
export const RECORD_STORES = ['outbox'] as const
const LEASES = 'leases'
/** A tab that died holding a lease frees it after this long. */
export const LEASE_MS = 30_000

interface Lease {
  owner: string
  until: number
}

function isLease(value: unknown): value is Lease {
  const lease = value as Partial<Lease> | undefined
  return typeof lease?.owner === 'string' && typeof lease.until === 'number'
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('aborted'))
  })
}

/**
 * Durable records in IndexedDB. Cross-tab exclusion uses the Web Locks API where the browser has
 * it, else a lease record that expires, so a closed tab never blocks the others for good.
 */
export function createWebRecords(
  factory?: IDBFactory,
  locks: LockManager | undefined = globalThis.navigator?.locks,
  now: () => number = Date.now,
): RecordsPort {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () =>
    (dbPromise ??= openDb(factory ?? indexedDB, RECORDS_DB, [...RECORD_STORES, LEASES]))
  // Only tells this instance's lease from another's, so it need not be unguessable.
  const owner = `${now()}-${Math.random()}`

  /** Takes or renews the lease in one transaction; false while another owner holds it. */
  async function claim(name: string): Promise<boolean> {
    const transaction = (await db()).transaction(LEASES, 'readwrite')
    const leases = transaction.objectStore(LEASES)
    const held = await promised(leases.get(name))
    const free = !isLease(held) || held.owner === owner || held.until <= now()
    if (free) leases.put({ owner, until: now() + LEASE_MS } satisfies Lease, name)
    await done(transaction)
    return free
  }

  async function release(name: string): Promise<void> {
    const transaction = (await db()).transaction(LEASES, 'readwrite')
    const leases = transaction.objectStore(LEASES)
    const held = await promised(leases.get(name))
    if (isLease(held) && held.owner === owner) leases.delete(name)
    await done(transaction)
  }

  async function leased<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (!(await claim(name))) return undefined
    const renew = setInterval(() => void claim(name).catch(() => undefined), LEASE_MS / 3)
    try {
      return await task()
    } finally {
      clearInterval(renew)
      await release(name).catch(() => undefined)
    }
  }

  return {
    async entries(store) {
      const objects = (await db()).transaction(store, 'readonly').objectStore(store)
      const [keys, values] = await Promise.all([
        promised(objects.getAllKeys()),
        promised(objects.getAll()),
      ])
      return keys.map((key, index): DurableEntry => ({ key: String(key), value: values[index] }))
    },
    async put(store, key, value) {
      const transaction = (await db()).transaction(store, 'readwrite')
      transaction.objectStore(store).put(value, key)
      await done(transaction)
    },
    async remove(store, key) {
      const transaction = (await db()).transaction(store, 'readwrite')
      transaction.objectStore(store).delete(key)
      await done(transaction)
    },
    exclusive(name, task) {
      if (!locks) return leased(name, task)
      return locks.request(name, { ifAvailable: true }, (lock) =>
        lock ? task() : undefined,
      ) as Promise<Awaited<ReturnType<typeof task>> | undefined>
    },
  }
}
