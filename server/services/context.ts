import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { LoginThrottlePolicies } from '../security/loginThrottle.ts'
import type { PushHub } from './push/hub.ts'

export type ServiceContext = {
  db: Database
  filesDir: string
  push: PushHub
  /** Where uploaded pictures and videos are stored; served under /files/uploads/. */
  uploadsDir: string
  /** Guards the dispatch endpoint; without one every dispatch is refused. */
  dispatchKey?: string
  /** How failed logins are slowed down; defaults to LOGIN_THROTTLE. */
  loginThrottle?: LoginThrottlePolicies
}

export type Service = (scope: FastifyInstance, context: ServiceContext) => void | Promise<void>
