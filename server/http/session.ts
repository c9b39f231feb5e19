import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userIdForToken } from '../db/sessions.ts'
import { findUserById } from '../db/users.ts'
import type { UserRow } from '../db/users.ts'
import { fail } from './envelope.ts'
import type { Envelope } from './envelope.ts'
import { readParams } from './params.ts'
import type { Params } from './params.ts'

// Code 401 on an unknown or expired token, so a screen can tell "log in again" from a refusal.
export const SESSION_EXPIRED: Envelope<never> = fail('登录已失效，请重新登录', 401)

export type SessionCall = {
  params: Params
  user: UserRow
  request: FastifyRequest
  reply: FastifyReply
}

export function sessionUser(db: Database, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  const userId = userIdForToken(db, token)
  return userId === undefined ? undefined : findUserById(db, userId)
}

/** Route handler that runs only for a valid `token` parameter. */
export function withSession(
  db: Database,
  handler: (call: SessionCall) => unknown,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    const params = readParams(request)
    const user = sessionUser(db, params.token)
    if (!user) return SESSION_EXPIRED
    return handler({ params, user, request, reply })
  }
}
