import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

export type ServiceContext = { db: Database; filesDir: string }

export type Service = (scope: FastifyInstance, context: ServiceContext) => void | Promise<void>
