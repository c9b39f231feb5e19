/*
 * Checks how `readParams` merges query and form body by sending requests to a throwaway Fastify
 * app whose only route echoes the result as JSON. Each table row gives a title, a URL, an optional
 * body and the expected record.
 */
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { readParams } from './params.ts'

async function paramsOf(url: string, body?: string) {
  const app = Fastify()
  await app.register(formbody)
  app.route({
    method: ['GET', 'POST'],
    url: '/echo',
    handler: async (request) => readParams(request),
  })
  // Only an undefined body makes a GET; the empty string is still sent as a POST, which the last
  // row relies on.
  const reply = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  })
  await app.close()
  return reply.json()
}

describe('readParams', () => {
  it.each([
    ['the query of a GET', '/echo?pageNum=2&token=t', undefined, { pageNum: '2', token: 't' }],
    ['the body of a POST', '/echo', 'token=t&remark=%E5%88%B0', { token: 't', remark: '到' }],
    ['both, the body winning', '/echo?a=q&b=q', 'b=body', { a: 'q', b: 'body' }],
    ['the first of repeated keys', '/echo?id=1&id=2', undefined, { id: '1' }],
    ['an empty POST', '/echo', '', {}],
  ])('reads %s', async (_, url, body, expected) => {
    expect(await paramsOf(url, body)).toEqual(expected)
  })
})
