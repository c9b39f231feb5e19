import { reactive, readonly } from 'vue'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import type { StoragePort } from '../platform/ports.ts'
import { asUserInfo, type UserInfo } from './userInfo.ts'

export interface NavEntry {
  text: string
  iconPath: string
  selectedIconPath: string
}

/** Facility lists grouped by kind, written by the inspection hub. */
export interface FormatList {
  indoor?: unknown[]
  outdoor?: unknown[]
  water?: unknown[]
}

export interface SessionState {
  userInfo: UserInfo | ''
  tabberList: NavEntry[]
  formatList: FormatList
}

export interface SessionStore {
  readonly state: Readonly<SessionState>
  /** The user's record, or an empty record when nobody is logged in. */
  readonly user: UserInfo
  /** The session token, or the empty text. */
  readonly token: string
  setUserInfo(record: UserInfo): void
  setTabberList(list: NavEntry[]): void
  setTFormatList(record: FormatList): void
}

/** The one app-wide store; it restores the record kept under "userInfo". */
export function createSessionStore(storage: StoragePort): SessionStore {
  const state = reactive<SessionState>({
    userInfo: asUserInfo(storage.get(STORAGE_KEYS.userInfo)),
    tabberList: [],
    formatList: {},
  })
  return {
    state: readonly(state) as Readonly<SessionState>,
    get user() {
      return state.userInfo === '' ? {} : state.userInfo
    },
    get token() {
      const token = state.userInfo === '' ? undefined : state.userInfo.token
      return typeof token === 'string' ? token : ''
    },
    setUserInfo(record) {
      state.userInfo = record
      storage.set(STORAGE_KEYS.userInfo, record)
    },
    setTabberList(list) {
      state.tabberList = list
    },
    setTFormatList(record) {
      state.formatList = record
    },
  }
}
