import type { DurableEntry, RecordsPort } from '../ports.ts'

/**
 * Durable records in memory, copied as they are written (Blobs too, as IndexedDB keeps them). `full` makes
 * every write refuse, as a device out of storage does; `held` names the locks another tab holds.
 */
export function createFakeRecords() {
  const stores = new Map<string, Map<string, unknown>>()
  const held = new Set<string>()
  const control = { full: false }
  const storeOf = (name: string) => {
    const store = stores.get(name) ?? new Map<string, unknown>()
    stores.set(name, store)
    return store
  }
  const port: RecordsPort = {
    async entries(store) {
      return [...storeOf(store)]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, value]): DurableEntry => ({ key, value }))
    },
    async put(store, key, value) {
      if (control.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      storeOf(store).set(key, structuredClone(value))
    },
    async remove(store, key) {
      storeOf(store).delete(key)
    },
    async exclusive(name, task) {
      if (held.has(name)) return undefined
      held.add(name)
      try {
        return await task()
      } finally {
        held.delete(name)
      }
    },
  }
  return { port, stores, held, control }
}
