import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope.ts'
import { withoutQuery } from '../http/urlPath.ts'
import { isServicePath } from '../servicePrefixes.ts'

const NOT_BUILT =
  'The Velmora app is not built yet. Run `npm run build`, then start the server again.\n'

function isAppPage(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  // a missing script or picture should fail visibly, not arrive as a page
  return !isServicePath(path) && !lastSegment.includes('.')
}

/** The built app at "/", and its index page for any other page address. */
export async function registerAppPages(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'))
  if (built) await app.register(fastifyStatic, { root: appDir, prefix: '/' })

  app.setNotFoundHandler((request, reply) => {
    if (!isAppPage(request.method, withoutQuery(request.url))) {
      return reply.code(404).send(fail('接口不存在', 404))
    }
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    // Not returned: a returned reply is awaited, and each await of an unsent reply adds a
    // "close" listener to the response, past Node's warning limit on this not-found path.
    void reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
}
