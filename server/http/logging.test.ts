/*
 * Sends one login request with a secret in its query, headers and body through a small Fastify app
 * that uses `LOG_SERIALIZERS`, then searches the captured log text for each of them.
 */
import { Writable } from 'node:stream'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { LOG_SERIALIZERS } from './logging.ts'

describe('request logging', () => {
  it('never writes the query, the body or the headers of a request', async () => {
    const lines: string[] = []
    // Collects the log in memory; calling `next` tells the stream that it may pass on the
    // following chunk.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, next) {
        lines.push(chunk.toString())
        next()
      },
    })
    const app = Fastify({ logger: { serializers: LOG_SERIALIZERS, stream } })
    await app.register(formbody)
    app.post('/main/app/appPort/appLogin', async () => ({ code: 1 }))

    await app.inject({
      method: 'POST',
      url: '/main/app/appPort/appLogin?token=tok-secret-1',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: 'auth-secret-2',
      },
      payload: 'username=13800000001&password=pw-secret-3',
    })
    await app.close()

    const log = lines.join('')
    // Shows that the request was logged at all, as an empty log would pass the checks below.
    expect(log).toContain('/main/app/appPort/appLogin')
    for (const secret of ['tok-secret-1', 'auth-secret-2', 'pw-secret-3']) {
      expect(log).not.toContain(secret)
    }
  })
})
