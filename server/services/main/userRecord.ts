import type { FastifyRequest } from 'fastify'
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

/** Where this stand-in serves its static files, as the caller reached it. */
export function filesRoot(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/files/`
}

/**
 * The record of a login. Its `avatar` is the picture's full address, as the app shows it:
 * the re-login at every start replaces the stored record, so a bare path would undo the
 * address the app made of an upload's answer.
 */
export function userRecord(user: UserRow, session: IssuedSession, files: string): UserRecord {
  return {
    token: session.token,
    userId: user.id,
    deptType: user.deptType,
    roleType: user.roleType,
    deptName: user.deptName,
    userName: user.name,
    roleName: user.roleName,
    avatar: /^https?:\/\//.test(user.avatar)
      ? user.avatar
      : files + user.avatar.replace(/^\/+/, ''),
    phone: user.phone,
    deptid: user.deptId,
    Authorization: session.authorization,
  }
}
