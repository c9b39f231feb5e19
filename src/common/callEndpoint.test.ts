/*
 * Drives `callEndpoint` through a fake platform and checks the outcome it returns, the requests it
 * sends and the busy notice around it. Each test scripts its reply by endpoint path, makes the
 * call and then inspects the outcome or the fake's records. The outcomes fall into three kinds:
 * accepted, refused by a reply that did arrive, and unreached.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, TEST_ORIGIN } from '../platform/fake/context.ts'
import type { ScriptedReply } from '../platform/fake/index.ts'
import { callEndpoint, FETCH_FAILED, type RequestEndpoint } from './callEndpoint.ts'
import { ENDPOINTS } from './endpoints.ts'

describe('callEndpoint', () => {
  // `reached` tells whether a reply arrived, not whether it was any good: the 502 page is refused
  // with `reached: true`, and only the transport failure gives false. A `msg` of 7 is not text, so
  // the default text takes its place.
  it.each<[string, RequestEndpoint, ScriptedReply, object]>([
    ['success', ENDPOINTS.arrive, { data: { code: '0', data: 5 } }, { ok: true, status: 200 }],
    [
      'a refusal with its msg',
      ENDPOINTS.arrive,
      { data: { code: 1, msg: '任务已结束' } },
      { ok: false, reached: true, text: '任务已结束', reply: { code: 1, msg: '任务已结束' } },
    ],
    [
      'a refusal whose msg is empty or no text',
      ENDPOINTS.arrive,
      { data: { code: 500, msg: 7 } },
      { ok: false, reached: true, text: FETCH_FAILED },
    ],
    [
      'a non-envelope body (a proxy page)',
      ENDPOINTS.arrive,
      { status: 502, data: '<html>Bad gateway</html>' },
      { ok: false, reached: true, text: FETCH_FAILED, status: 502 },
    ],
    [
      'a non-envelope record on an envelope endpoint',
      ENDPOINTS.userIndex,
      { data: { taskList: [] } },
      { ok: false, reached: true, text: FETCH_FAILED },
    ],
    [
      'a transport failure',
      ENDPOINTS.arrive,
      { fail: 'request:fail timeout' },
      {
        ok: false,
        reached: false,
        text: FETCH_FAILED,
        failure: { errMsg: 'request:fail timeout' },
      },
    ],
    ['a bare list where one is expected', ENDPOINTS.adList, { data: [] }, { ok: true }],
    ['a text where a bare record is expected', ENDPOINTS.policy, { data: 'x' }, { ok: false }],
  ])('reads %s', async (_name, endpoint, reply, outcome) => {
    const { ctx, fake } = createTestContext()
    fake.reply(endpoint.path, reply)
    // Matches partially, so each row names only the fields it is about.
    expect(await callEndpoint(ctx, endpoint, { token: 't' })).toMatchObject(outcome)
  })

  it('gives the caller its own texts for a silent refusal and for no reply', async () => {
    const { ctx, fake } = createTestContext()
    const texts = { refusedText: '注册失败', unreachedText: '网络请求失败' }
    // The two replies are used up in order: the first call meets the refusal without a `msg`, the
    // second the transport failure.
    fake.replyOnce('appRegister', { data: { code: 1 } })
    fake.replyOnce('appRegister', { fail: 'request:fail' })
    const refused = await callEndpoint(ctx, ENDPOINTS.appRegister, '', texts)
    const unreached = await callEndpoint(ctx, ENDPOINTS.appRegister, '', texts)
    expect([refused.ok || refused.text, unreached.ok || unreached.text]).toEqual([
      '注册失败',
      '网络请求失败',
    ])
  })

  it('takes the method and the service root from the endpoint', async () => {
    const { ctx, fake } = createTestContext()
    // One body serves all four calls: it carries `code` for the envelope endpoints and `status`
    // for the geocoder's own rule.
    fake.reply(() => true, { data: { code: 0, status: 0 } })
    await callEndpoint(ctx, ENDPOINTS.policy)
    await callEndpoint(ctx, ENDPOINTS.arrive, { taskId: 3 })
    await callEndpoint(ctx, ENDPOINTS.standbySelectTask, { page: 1 })
    await callEndpoint(ctx, ENDPOINTS.geocoder, { location: '1,2' })
    // The double slash is expected: the root ends in one and the path keeps its own leading slash.
    // The geocoder's path has none, so its address has a single slash there.
    expect(fake.requests.map((req) => [req.method, req.path])).toEqual([
      ['GET', `${TEST_ORIGIN}/main//app/appPort/policy`],
      ['POST', `${TEST_ORIGIN}/main//app/appPort/arrive`],
      ['GET', `${TEST_ORIGIN}/standby//app/appPort/selectTask`],
      ['GET', `${TEST_ORIGIN}/geo/ws/geocoder/v1/`],
    ])
    expect(fake.requests[1]?.params).toEqual({ taskId: '3' })
  })

  it('never sends an upload endpoint as a request', async () => {
    const { ctx, fake } = createTestContext()
    // The cast gets past the type, which excludes uploads, to reach the run-time check. That check
    // throws before anything is sent, and the catch turns it into an unreached outcome.
    const upload = ENDPOINTS.uploadPicture as unknown as RequestEndpoint
    expect(await callEndpoint(ctx, upload, {})).toMatchObject({ ok: false, reached: false })
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['a reply', { data: { code: 0 } }],
    ['no reply', { fail: 'request:fail' }],
  ] as const)(
    'shows the busy notice while the call runs and hides it after %s',
    async (_, reply) => {
      const { ctx, fake } = createTestContext()
      let seen: string | undefined
      fake.reply('arrive', () => {
        // The notice has to be sampled while the reply is being made; once the call returns, its
        // `finally` has already hidden it.
        seen = fake.ui.loading
        if ('fail' in reply) throw { errMsg: reply.fail }
        return { status: 200, data: reply.data }
      })
      await callEndpoint(ctx, ENDPOINTS.arrive, {}, { busy: true })
      expect([seen, fake.ui.loading]).toEqual(['加载中', undefined])
    },
  )

  it('leaves a busy notice it did not show alone', async () => {
    const { ctx, fake } = createTestContext()
    fake.reply('arrive', { data: { code: 0 } })
    // Shown by someone else. Without the `busy` option the call must neither show nor hide a
    // notice, or it would end one that another piece of work still needs.
    ctx.ui.showLoading('加载中')
    await callEndpoint(ctx, ENDPOINTS.arrive)
    expect(fake.ui.loading).toBe('加载中')
  })
})
