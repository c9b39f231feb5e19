/*
 * Runs the request set against a fake platform that answers by path and records what was sent. The
 * tests follow one call from address and parameter encoding through the recorded request to the
 * resolved body or rejected failure, and check the callback that runs after it. Each test builds
 * its own set, so scripted replies and recorded requests do not leak between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake/index.ts'
import { createRequestSet, FAILURE_TOAST, requestUrl } from './requestSet.ts'

const ROOT = 'http://velmora.test/main/'

function setUp() {
  const fake = createFakePlatform()
  const onSettled = vi.fn()
  const toast = vi.fn()
  const api = createRequestSet({
    config: {
      ajaxUrl: ROOT,
      imgUrl: 'http://velmora.test/files/',
      newImgUrl: 'http://velmora.test/files/',
    },
    http: fake.platform.http,
    onSettled,
    toast,
  })
  return { fake, api, onSettled, toast }
}

describe('requestUrl', () => {
  // The root ends in "/" and the path is appended unchanged, so '/app/appPort/arrive' becomes
  // 'main//app/appPort/arrive'; the double slash is expected. Paths beginning with "http" ignore
  // the root.
  it.each([
    ['app/appPort/appLogin', `${ROOT}app/appPort/appLogin`],
    ['/app/appPort/arrive', `${ROOT}/app/appPort/arrive`],
    ['/app/appPort/httpbody', `${ROOT}/app/appPort/httpbody`],
    ['http://standby.test/standby/selectTask', 'http://standby.test/standby/selectTask'],
    ['https://deploy.test/x', 'https://deploy.test/x'],
  ])('%s goes to %s', (path, url) => {
    expect(requestUrl(ROOT, path)).toBe(url)
  })
})

describe('getData', () => {
  it('sends GET parameters in the query and POST parameters form-encoded in the body', async () => {
    const { fake, api } = setUp()
    fake.reply('/adList', { data: [] })
    fake.reply('/arrive', { data: { code: 0 } })
    // The address holds a space and an "&": unencoded, the "&" would split it into a second
    // parameter. The lowercase 'get' must still select GET, and the next call, without a method,
    // must fall back to POST.
    await api.getData({ page: 1, address: '中山 路&1' }, '/app/appPort/adList', 'get')
    await api.getData({ taskId: 12 }, '/app/appPort/arrive')
    const [get, post] = fake.requests
    expect(get).toMatchObject({ method: 'GET', params: { page: '1', address: '中山 路&1' } })
    expect(get?.url).toContain('?page=1&')
    expect(post).toMatchObject({ method: 'POST', params: { taskId: '12' } })
    for (const req of fake.requests) {
      expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
      expect(req.timeout).toBe(60000)
    }
  })

  it('sends no parameters for the empty text and keeps empty-text values', async () => {
    const { fake, api } = setUp()
    fake.reply('/adList', { data: [] })
    await api.getData('', '/app/appPort/adList', 'GET')
    // Only undefined and null are dropped, so the empty address is still sent while `absent` is
    // not.
    await api.getData({ address: '', absent: undefined }, '/app/appPort/adList', 'GET')
    expect(fake.requests[0]?.url).toBe(`${ROOT}/app/appPort/adList`)
    expect(fake.requests[1]?.params).toEqual({ address: '' })
  })

  it('resolves with the body whatever the status, text included', async () => {
    const { fake, api } = setUp()
    // The two scripted replies are used up in order, one per call, and neither error status makes
    // the promise reject.
    fake.replyOnce('/x', { status: 500, data: { code: 500, msg: 'boom' } })
    fake.replyOnce('/x', { status: 502, data: '<html>Bad gateway</html>' })
    await expect(api.getData({}, '/x')).resolves.toEqual({ code: 500, msg: 'boom' })
    await expect(api.getData({}, '/x')).resolves.toBe('<html>Bad gateway</html>')
  })

  it('rejects with the failure record and stops the pull-down refresh either way', async () => {
    const { fake, api, onSettled } = setUp()
    fake.replyOnce('/x', { fail: 'request:fail timeout' })
    fake.replyOnce('/x', { data: {} })
    await expect(api.getData({}, '/x')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await api.getData({}, '/x')
    // One call failed and one succeeded: the count of 2 shows the callback runs on both outcomes.
    expect(onSettled).toHaveBeenCalledTimes(2)
  })
})

describe('showToast', () => {
  // Text passes through; a failure record or undefined is replaced by the general failure text.
  it.each([
    ['账号或密码错误', '账号或密码错误'],
    [{ errMsg: 'request:fail timeout' }, FAILURE_TOAST],
    [undefined, FAILURE_TOAST],
  ])('shows %j as %s', (message, text) => {
    const { api, toast } = setUp()
    api.showToast(message)
    expect(toast).toHaveBeenCalledWith(text)
  })
})
