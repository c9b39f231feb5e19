import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { PushHub } from './push/hub.ts'

export type ServiceContext = {
  db: Database
  filesDir: string
  push: PushHub
  /** Where uploaded pictures and videos are stored; served under /files/uploads/. */
  uploadsDir: string
  /** Guards the dispatch endpoint; without one every dispatch is refused. */
  dispatchKey?: string
}

export type Service = (scope: FastifyInstance, context: ServiceContext) => void | Promise<void>
