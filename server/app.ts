import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './db/open.ts'
import type { ConfigEnv } from '../src/config.ts'
import { readCorsOrigins, registerCors } from './http/cors.ts'
import { sendErrorEnvelope } from './http/errors.ts'
import { LOG_SERIALIZERS } from './http/logging.ts'
import { registerUploads } from './http/uploads.ts'
import { collapseSlashes } from './http/urlPath.ts'
import { DEFAULT_APP_DIR, DEFAULT_FILES_DIR } from './paths.ts'
import type { LoginThrottlePolicies } from './security/loginThrottle.ts'
import { seedDatabase } from './seed/seedDatabase.ts'
import type { ServicePrefix } from './servicePrefixes.ts'
import type { Service, ServiceContext } from './services/context.ts'
import { deployService } from './services/deploy/index.ts'
import { dispatchService } from './services/dispatch/index.ts'
import { filesService } from './services/files.ts'
import { geoService } from './services/geo/index.ts'
import { liveService } from './services/live/index.ts'
import { mainService } from './services/main/index.ts'
import { placesService } from './services/places/index.ts'
import { storageService } from './services/storage/index.ts'
import { createPushHub, type PushHub } from './services/push/hub.ts'
import { pushService } from './services/push/index.ts'
import { standbyService } from './services/standby/index.ts'
import { registerAppPages } from './web/appPages.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The push channel, for whatever sends messages to devices. */
    pushHub: PushHub
    /** The stand-in's database, for tests that look behind the endpoints. */
    db: Database
  }
}

export type ServerOptions = {
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbFile: string
  /** Delete the database file first, so it is created and seeded again. */
  reset?: boolean
  /** The built app; defaults to dist/. */
  appDir?: string
  /** Root of /files/; defaults to server/files/. */
  filesDir?: string
  /** Uploaded files; defaults to uploads/ beside the database file (a temporary folder for ':memory:'). */
  uploadsDir?: string
  logger?: boolean
  /** Pino level of the request log; defaults to info. */
  logLevel?: string
  /** Key that the dispatch endpoint asks for; without one it refuses every call. */
  dispatchKey?: string
  /** How failed logins are slowed down and stopped; defaults to LOGIN_THROTTLE. */
  loginThrottle?: LoginThrottlePolicies
  /**
   * The VELMORA_* settings: those of the app's build shape its pages' security policy, and
   * VELMORA_CORS_ORIGINS names the other origins whose pages may call the services.
   */
  settings?: ConfigEnv
}

const SERVICES: readonly { prefix: ServicePrefix; service: Service }[] = [
  { prefix: '/main', service: mainService },
  { prefix: '/files', service: filesService },
  { prefix: '/push', service: pushService },
  { prefix: '/dispatch', service: dispatchService },
  { prefix: '/geo', service: geoService },
  { prefix: '/places', service: placesService },
  { prefix: '/storage', service: storageService },
  { prefix: '/standby', service: standbyService },
  { prefix: '/deploy', service: deployService },
  { prefix: '/live', service: liveService },
]

/** Uploads live with the data, never in server/files/, which is in git. */
function uploadsDirFor(opts: ServerOptions, app: FastifyInstance): string {
  if (opts.uploadsDir) return opts.uploadsDir
  if (opts.dbFile !== ':memory:') {
    const dir = join(dirname(opts.dbFile), 'uploads')
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db, isEmpty } = openDatabase(opts.dbFile, opts.reset)
  const app = Fastify({
    logger: opts.logger ? { level: opts.logLevel ?? 'info', serializers: LOG_SERIALIZERS } : false,
    // a path written with a leading "/" arrives after the root's own "/" as "//"; static files
    // refuse such paths, so the URL itself is rewritten rather than only the routing relaxed
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
  })
  app.addHook('onClose', async () => db.close())

  try {
    if (isEmpty) await seedDatabase(db)
    await registerCors(app, readCorsOrigins(opts.settings?.VELMORA_CORS_ORIGINS))
    await app.register(formbody)
    await registerUploads(app)
    app.setErrorHandler(sendErrorEnvelope)
    await registerAppPages(app, opts.appDir ?? DEFAULT_APP_DIR, opts.settings)

    const context: ServiceContext = {
      db,
      filesDir: opts.filesDir ?? DEFAULT_FILES_DIR,
      push: createPushHub(db),
      uploadsDir: uploadsDirFor(opts, app),
      dispatchKey: opts.dispatchKey,
      loginThrottle: opts.loginThrottle,
    }
    app.decorate('pushHub', context.push)
    app.decorate('db', db)
    for (const { prefix, service } of SERVICES) {
      await app.register(async (scope) => service(scope, context), { prefix })
    }
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
