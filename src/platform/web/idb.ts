/** Small promise wrappers over IndexedDB, for the stores that must outlive a cleared local storage. */

export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function openDb(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IDBDatabase> {
  const request = factory.open(name, 1)
  request.onupgradeneeded = () => {
    for (const store of stores) request.result.createObjectStore(store)
  }
  return promised(request)
}

export interface KeyValueStore {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

/** One object store of a database opened on first use. */
export function keyValueStore(db: () => Promise<IDBDatabase>, store: string): KeyValueStore {
  const objects = async (mode: IDBTransactionMode) =>
    (await db()).transaction(store, mode).objectStore(store)
  return {
    get: async (key) => promised((await objects('readonly')).get(key)),
    put: async (key, value) => void (await promised((await objects('readwrite')).put(value, key))),
    delete: async (key) => promised((await objects('readwrite')).delete(key)),
  }
}
