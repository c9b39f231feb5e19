import { codeEquals } from '../common/codes.ts'
import { isRecord } from '../common/envelope.ts'

/**
 * The logged-in user's record exactly as the login reply carries it. The service may send
 * more fields; these are the ones the app reads.
 */
export interface UserInfo {
  token?: string
  userId?: string | number
  deptType?: number | string
  roleType?: number | string
  deptName?: string
  userName?: string
  roleName?: string
  avatar?: string
  phone?: string
  deptid?: string | number
  Authorization?: string
  [field: string]: unknown
}

/** A stored record counts only when it is a record with at least one field. */
export function asUserInfo(value: unknown): UserInfo | '' {
  return isRecord(value) && Object.keys(value).length > 0 ? (value as UserInfo) : ''
}

/** Department types 0, 1 and 2, compared by numeric value, get the command dashboard. */
export function isCommandDept(deptType: unknown): boolean {
  return [0, 1, 2].some((code) => codeEquals(deptType, code))
}
