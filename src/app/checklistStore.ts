import { STORAGE_KEYS } from '../common/storageKeys.ts'
import type { StoragePort } from '../platform/ports.ts'
import { snList, swList, xfList } from '../static/checklists.ts'

/** Writes the three built-in checklists, replacing whatever is stored under their keys. */
export function storeChecklists(storage: StoragePort): void {
  storage.set(STORAGE_KEYS.snList, snList)
  storage.set(STORAGE_KEYS.swList, swList)
  storage.set(STORAGE_KEYS.xfList, xfList)
}
