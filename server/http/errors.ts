import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'

function messageFor(status: number): string {
  if (status === 413) return '上传文件过大'
  if (status < 500) return '请求参数有误'
  return '服务器繁忙，请稍后再试'
}

/** Errors still answer with the envelope, since every screen reads code and msg. */
export function sendErrorEnvelope(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  return reply.code(status).send(fail(messageFor(status), status))
}
