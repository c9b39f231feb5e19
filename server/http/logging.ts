import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import { withoutQuery } from './urlPath.ts'

// Tokens and passwords travel as query parameters, so a logged URL keeps only its path.
export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: withoutQuery(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
