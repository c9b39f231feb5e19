import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { ConfigEnv } from '../../src/config.ts'
import { fail } from '../http/envelope.ts'
import { WORKER_FILE } from '../../src/platform/web/appWorker.ts'
import { withoutQuery } from '../http/urlPath.ts'
import { isServicePath } from '../servicePrefixes.ts'
import { contentPolicy } from './contentPolicy.ts'

const NOT_BUILT =
  'The Velmora app is not built yet. Run `npm run build`, then start the server again.\n'

// The document page is shown inside the app's own document viewer; nothing else may frame a page.
const FRAMED_BY_THE_APP = new Set(['/pdfviewer.html'])

const WORKER_PATH = `/${WORKER_FILE}`

function isAppPage(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  // a missing script or picture should fail visibly, not arrive as a page
  return !isServicePath(path) && !lastSegment.includes('.')
}

/**
 * The built app at "/", and its index page for any other page address. Its pages carry a
 * Content-Security-Policy built from `settings`, the same VELMORA_* variables the build read.
 */
export async function registerAppPages(
  app: FastifyInstance,
  appDir: string,
  settings: ConfigEnv = {},
): Promise<void> {
  const policies = {
    page: contentPolicy(settings, "'none'"),
    framed: contentPolicy(settings, "'self'"),
  }
  app.addHook('onSend', async (request, reply) => {
    const path = withoutQuery(request.url)
    const type = String(reply.getHeader('content-type') ?? '')
    if (isServicePath(path)) return
    // A new build must reach the browser at once: the pages and the worker are asked for again
    // every time (the worker's files have hashed names and keep the default).
    const page = type.startsWith('text/html')
    if (page || path === WORKER_PATH) reply.header('Cache-Control', 'no-cache')
    if (path.endsWith('.webmanifest')) reply.type('application/manifest+json')
    if (!page) return
    const policy = FRAMED_BY_THE_APP.has(path) ? policies.framed : policies.page
    reply.header('Content-Security-Policy', policy)
  })

  const built = existsSync(join(appDir, 'index.html'))
  if (built) await app.register(fastifyStatic, { root: appDir, prefix: '/' })

  app.setNotFoundHandler((request, reply) => {
    if (!isAppPage(request.method, withoutQuery(request.url))) {
      return reply.code(404).send(fail('接口不存在', 404))
    }
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    return reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
}
