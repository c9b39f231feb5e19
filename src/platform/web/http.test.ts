import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http.ts'

describe('web http', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives up after the time limit with a failure record', async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      })
    const reply = createWebHttp(hanging).request({
      url: 'http://velmora.test/main/x',
      method: 'POST',
      headers: {},
      body: '',
      timeout: 60000,
    })
    const settled = expect(reply).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })

  it('resolves with the status and the JSON body, or the text when it is not JSON', async () => {
    const answers = ['{"code":0}', '<html>502</html>']
    const http = createWebHttp(async () => new Response(answers.shift(), { status: 502 }))
    const request = {
      url: 'http://velmora.test/x',
      method: 'GET' as const,
      headers: {},
      timeout: 1000,
    }
    await expect(http.request(request)).resolves.toEqual({ status: 502, data: { code: 0 } })
    await expect(http.request(request)).resolves.toEqual({ status: 502, data: '<html>502</html>' })
  })
})
