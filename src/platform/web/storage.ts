import { parseBody } from '../../common/envelope.ts'
import type { StoragePort } from '../ports.ts'

/** Local storage of JSON values; a missing key reads as the empty text, as on the phone. */
export function createWebStorage(store: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const text = store.getItem(key)
      return text === null ? '' : parseBody(text)
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
