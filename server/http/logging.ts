import type { FastifyRequest } from 'fastify'
import { withoutQuery } from './urlPath.ts'

// Tokens and passwords travel as query parameters, so a logged URL keeps only its path.
export const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: withoutQuery(request.url),
    remoteAddress: request.ip,
  }),
}
