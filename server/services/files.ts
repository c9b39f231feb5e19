import fastifyStatic from '@fastify/static'
import type { Service } from './context.ts'

export const filesService: Service = async (scope, { filesDir }) => {
  await scope.register(fastifyStatic, {
    root: filesDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // uploads carry a type the client declared; never let a browser guess another one
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
