import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { Service } from './context.ts'

const STATIC_OPTIONS: Omit<FastifyStaticOptions, 'root'> = {
  decorateReply: false,
  index: false,
  dotfiles: 'deny',
  // uploads carry a type the client declared; never let a browser guess another one
  setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
}

export const filesService: Service = async (scope, { filesDir, uploadsDir }) => {
  await scope.register(fastifyStatic, { ...STATIC_OPTIONS, root: filesDir, prefix: '/' })
  // uploaded pictures and videos live with the data, outside the files kept in git
  await scope.register(fastifyStatic, { ...STATIC_OPTIONS, root: uploadsDir, prefix: '/uploads/' })
}
