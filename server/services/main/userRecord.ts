import type { IssuedSession } from '../../db/sessions.ts'
import type { UserRow } from '../../db/users.ts'

export type UserRecord = {
  token: string
  userId: number
  deptType: number
  roleType: number
  deptName: string
  userName: string
  roleName: string
  avatar: string
  phone: string
  deptid: number
  Authorization: string
}

export function userRecord(user: UserRow, session: IssuedSession): UserRecord {
  return {
    token: session.token,
    userId: user.id,
    deptType: user.deptType,
    roleType: user.roleType,
    deptName: user.deptName,
    userName: user.name,
    roleName: user.roleName,
    avatar: user.avatar,
    phone: user.phone,
    deptid: user.deptId,
    Authorization: session.authorization,
  }
}
