import type { FastifyInstance } from 'fastify'
import { createRequestSet, type RequestSet } from '../../src/common/requestSet.ts'
import { createWebHttp } from '../../src/platform/web/http.ts'
import { buildServer, type ServerOptions } from '../app.ts'
import type { DispatchResult } from '../services/dispatch/dispatchTask.ts'

export type StandIn = { server: FastifyInstance; origin: string; api: RequestSet }

/** The real stand-in on a free port, and the app's own API client pointed at it. */
export async function startStandIn(options: Partial<ServerOptions> = {}): Promise<StandIn> {
  const server = await buildServer({ dbFile: ':memory:', ...options })
  const origin = await server.listen({ port: 0, host: '127.0.0.1' })
  return { server, origin, api: apiAt(origin) }
}

/** The app's own API client pointed at a stand-in running at `origin`. */
export function apiAt(origin: string): RequestSet {
  return createRequestSet({
    config: {
      ajaxUrl: `${origin}/main/`,
      imgUrl: `${origin}/files/`,
      newImgUrl: `${origin}/files/`,
    },
    http: createWebHttp(),
  })
}

export type DispatchReply = { code: number; msg?: string; data?: DispatchResult }

/** An alarm sent the way `npm run dispatch` sends it. */
export async function dispatchThrough(
  origin: string,
  dispatchKey: string,
  form: Record<string, string>,
): Promise<DispatchReply> {
  const reply = await fetch(`${origin}/dispatch`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-dispatch-key': dispatchKey,
    },
    body: new URLSearchParams(form),
  })
  return (await reply.json()) as DispatchReply
}
