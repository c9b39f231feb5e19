import cors, { type FastifyCorsOptionsDelegateCallback } from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

const ANY = '*'

/** The origins of VELMORA_CORS_ORIGINS, separated by commas or blanks; "*" stands for any. */
export function readCorsOrigins(setting: string | undefined): string[] {
  const origins: string[] = []
  for (const entry of (setting ?? '').split(/[\s,]+/)) {
    if (entry === ANY) origins.push(ANY)
    else if (URL.canParse(entry)) origins.push(new URL(entry).origin)
  }
  return origins
}

/**
 * Answers cross-origin requests only from the listed origins and from the stand-in's own: a
 * page it serves, or Vite's dev server proxying to it, names the host it reached.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]) {
  const anyOrigin = origins.includes(ANY)
  const delegate: FastifyCorsOptionsDelegateCallback = (request, callback) => {
    const origin = request.headers.origin
    const own = `${request.protocol}://${request.host}`
    const allowed = anyOrigin || origin === own || (!!origin && origins.includes(origin))
    callback(null, { origin: allowed, methods: ['GET', 'HEAD', 'POST'] })
  }
  await app.register(cors, () => delegate)
}
