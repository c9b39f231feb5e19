/*
 * Drives the login screen through a fake platform, from opening the page to what is toasted, sent,
 * stored and navigated to. Tests open the screen with `openLogin`, which takes replies and stored
 * values to put in place first, then write the form with `fill` where they log in, call the
 * screen's own methods and read the result back from `fake` and `ctx`. Time is faked as well, so
 * the one-second pause between a successful login and the page change is stepped through by hand.
 * Listeners and navigation spies therefore have to be attached before `login()` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_SUCCESS, SIGNED_IN } from '../../app/events.ts'
import type { AppContext } from '../../app/context.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { OsName } from '../../platform/ports.ts'
import { LOGIN_BROKEN_TEXT } from '../../app/session.ts'
import type { LoginScreen } from './login.ts'

// Opening a page loads its modules, which takes a while on a busy machine.
const PAGE_LOAD = 10_000

/**
 * Relative on purpose: the same text keys the fake reply and is appended to `ajaxUrl` in the path
 * check, so a leading slash here would change the expected address.
 */
const LOGIN = 'app/appPort/appLogin'
const PHONE = '13800000001'
/**
 * Seven characters with a letter, a digit and an underscore, so it passes the 6-20 rule and a test
 * can spoil one field at a time.
 */
const PASSWORD = 'abc_123'

/**
 * `before` runs while the context is being built, ahead of the page opening. Replies and storage
 * values that the screen may read on opening must be set there; setting them on the returned
 * `fake` would be too late.
 */
async function openLogin(before?: (fake: FakePlatform) => void, os: OsName = 'android') {
  const { ctx, fake } = createTestContext((fake) => {
    fake.platform.apps.osName = () => os
    before?.(fake)
  })
  await ctx.nav.replaceAll('/pages/login/login')
  const screen = ctx.nav.top?.screen as LoginScreen
  return { ctx, fake, screen }
}

/**
 * Writes into the existing state object instead of replacing it, so the screen keeps working on
 * the same fields. The defaults form a valid, consented login.
 */
function fill(screen: LoginScreen, phone = PHONE, password = PASSWORD, checked = true) {
  Object.assign(screen.state, { phone, password, checked })
}

const stackOf = (ctx: AppContext) => ctx.nav.stack.map((entry) => entry.path)

/** Nothing of a session was kept: no record, no credentials, no navigation entries. */
function expectNothingStored(fake: FakePlatform) {
  // Credentials live in a store apart from `storage`, so they need their own check; its size
  // covers a record under whatever key.
  expect(fake.storage.has('userInfo')).toBe(false)
  expect(fake.storage.has('tabbartList')).toBe(false)
  expect(fake.credentials.size).toBe(0)
}

describe('login screen', () => {
  // Fake timers must be on before the screen opens, so that a delay it starts can be advanced by
  // the test. Real ones are put back after each test to keep the fakes from leaking into the next.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row breaks one rule and leaves the other field valid. The lengths 5 and 21 sit just
  // outside 6-20, while the hyphen and Chinese rows have seven characters, so it is the character
  // set that refuses them.
  it.each([
    ['a 10-digit number', '1380000000', PASSWORD, '请输入正确电话号码'],
    ['a number whose first digit is 2', '23800000001', PASSWORD, '请输入正确电话号码'],
    ['a 5-character password', PHONE, 'abc_1', '密码只能输入6-20个字母、数字、下划线'],
    ['a 21-character password', PHONE, 'a'.repeat(21), '密码只能输入6-20个字母、数字、下划线'],
    ['a password with a hyphen', PHONE, 'abc-123', '密码只能输入6-20个字母、数字、下划线'],
    [
      'a password with a Chinese character',
      PHONE,
      'abc火123',
      '密码只能输入6-20个字母、数字、下划线',
    ],
  ])('refuses %s with its toast and sends nothing', async (_, phone, password, toast) => {
    const { fake, screen } = await openLogin()
    fill(screen, phone, password)
    await screen.login()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toHaveLength(0)
  })

  it('with the consent box unchecked checks nothing else and sends nothing', async () => {
    const { fake, screen } = await openLogin()
    // Phone and password are both invalid too, so a single consent toast proves that the box is
    // checked before them.
    fill(screen, '123', 'x', false)
    await screen.login()
    expect(fake.toasts).toEqual(['您需要勾选同意《隐私政策》和《服务协议》'])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends a valid seven-character password to the login path without a leading slash', async () => {
    // Code 1 is a refusal, which is enough here: the request is recorded and no success navigation
    // follows.
    const { ctx, fake, screen } = await openLogin((fake) =>
      fake.reply(LOGIN, { data: { code: 1 } }),
    )
    fill(screen, PHONE, 'a1_b2c3')
    await screen.login()
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      path: `${ctx.api.ajaxUrl}${LOGIN}`,
      params: { username: PHONE, password: 'a1_b2c3' },
    })
  })

  it('keeps a member signed in and switches to the home task list 1000 ms later', async () => {
    const record = aUser({ deptType: 3 })
    const { ctx, fake, screen } = await openLogin((fake) =>
      fake.reply(LOGIN, { data: { code: 0, msg: 'ok', data: record } }),
    )
    const loginSuccess = vi.fn()
    ctx.events.on(LOGIN_SUCCESS, loginSuccess)
    // The stub keeps the home page from really opening, leaving just the call and its moment to
    // check.
    const switchTab = vi.spyOn(ctx.nav, 'switchTab').mockResolvedValue()
    fill(screen)
    await screen.login()

    // The password belongs in the credential store; the next check makes sure that no copy lands
    // in plain storage under the same key.
    expect(fake.credentials.get('userJson')).toEqual({ username: PHONE, password: PASSWORD })
    expect(fake.storage.has('userJson')).toBe(false)
    expect(fake.storage.get('userInfo')).toEqual(record)
    expect(ctx.store.token).toBe('token-1')
    expect(fake.toasts).toEqual(['操作成功'])
    expect(loginSuccess).toHaveBeenCalledOnce()
    expect((fake.storage.get('tabbartList') as { text: string }[]).map((e) => e.text)).toEqual([
      '任务',
      '挪车',
      '水源',
      '预案',
      '巡检',
      '检查',
    ])
    expect(ctx.store.state.tabberList).toHaveLength(6)

    // 999 ms and then 1 ms pin the delay to exactly 1000: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })

  // The last value is text, so the choice of the dashboard must also hold when the server sends
  // `deptType` as a string.
  it.each([0, 1, '2'])(
    'sends a command user (deptType %j) to the dashboard after 1000 ms without "loginSuccess"',
    async (deptType) => {
      const { ctx, fake, screen } = await openLogin((fake) =>
        fake.reply(LOGIN, { data: { code: 0, data: aUser({ deptType }) } }),
      )
      const loginSuccess = vi.fn()
      const signedIn = vi.fn()
      ctx.events.on(LOGIN_SUCCESS, loginSuccess)
      ctx.events.on(SIGNED_IN, signedIn)
      const replaceAll = vi.spyOn(ctx.nav, 'replaceAll').mockResolvedValue()
      fill(screen)
      await screen.login()
      expect(fake.toasts).toEqual(['操作成功'])
      await vi.advanceTimersByTimeAsync(999)
      expect(replaceAll).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(replaceAll).toHaveBeenCalledExactlyOnceWith('/pages/service/service')
      expect(loginSuccess).not.toHaveBeenCalled()
      // command users are bound to the device too
      expect(signedIn).toHaveBeenCalledOnce()
      expect(fake.storage.has('tabbartList')).toBe(false)
    },
  )

  it('toasts the refusal and keeps the fields', async () => {
    const { ctx, fake, screen } = await openLogin((fake) =>
      fake.reply(LOGIN, { data: { code: 1, msg: '账号或密码错误' } }),
    )
    fill(screen)
    await screen.login()
    // Twice the success delay, so a navigation wrongly scheduled after a refusal would show up in
    // the stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual(['账号或密码错误'])
    expect(screen.state).toEqual({ phone: PHONE, password: PASSWORD, checked: true })
    expect(stackOf(ctx)).toEqual(['/pages/login/login'])
    expectNothingStored(fake)
  })

  it.each([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['success without data', { code: 0, msg: '操作成功' }],
    ['success with text as data', { code: 0, data: 'token-1' }],
    ['success with an empty record', { code: 0, data: {} }],
    ['success with a record without a token', { code: 0, data: aUser({ token: '' }) }],
    ['a refusal without a message', { code: 500 }],
  ])('on %s toasts a failure, stores nothing and stays usable', async (_, body) => {
    const { ctx, fake, screen } = await openLogin((fake) => fake.reply(LOGIN, { data: body }))
    fill(screen)
    await screen.login()
    // The second attempt proves that a broken reply leaves no busy state behind: two calls must
    // give two requests and two toasts.
    await screen.login()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([LOGIN_BROKEN_TEXT, LOGIN_BROKEN_TEXT])
    expect(fake.requests).toHaveLength(2)
    expect(stackOf(ctx)).toEqual(['/pages/login/login'])
    expectNothingStored(fake)
  })

  it('toasts a transport failure', async () => {
    const { fake, screen } = await openLogin((fake) => fake.reply(LOGIN, { fail: 'timeout' }))
    fill(screen)
    await screen.login()
    expect(fake.toasts).toEqual([FAILURE_TOAST])
    expectNothingStored(fake)
  })

  it('keeps the first keyboard height above 0, also after the screen has closed', async () => {
    const { ctx, fake } = await openLogin((fake) => fake.reply('policy', { data: {} }))
    // A height of 0 must not count as the first one, or the real height of 301 reported later
    // would be ignored.
    fake.keyboardHeight(0)
    expect(fake.storage.has('keyboardHeight')).toBe(false)
    await ctx.nav.replaceAll('/pages/rule/rule')
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/rule/rule'])
    fake.keyboardHeight(301)
    fake.keyboardHeight(0)
    fake.keyboardHeight(280)
    expect(fake.storage.get('keyboardHeight')).toBe(301)
  })

  it('leaves a stored keyboard height alone when it opens again', async () => {
    // Stored before the screen opens, so the later 250 meets an existing value and 336 stays.
    const { fake } = await openLogin((fake) => fake.storage.set('keyboardHeight', 336))
    fake.keyboardHeight(250)
    expect(fake.storage.get('keyboardHeight')).toBe(336)
  })

  it.each([
    ['iOS with nothing under "isRule"', 'ios', undefined, true],
    ['iOS after consent', 'ios', true, false],
    ['Android', 'android', undefined, false],
    ['a desktop browser', 'web', undefined, false],
  ] as const)('on %s opens the consent page over it: %s', async (_, os, isRule, opens) => {
    const { ctx } = await openLogin((fake) => {
      // `undefined` leaves the key absent, which differs from storing an empty value under it.
      if (isRule !== undefined) fake.storage.set('isRule', isRule)
    }, os)
    if (opens) {
      // The consent page loads its modules first, so the stack is polled; `vi.waitFor` also moves
      // the fake clock on between tries.
      await vi.waitFor(
        () =>
          expect(stackOf(ctx)).toEqual([
            '/pages/login/login',
            '/pages/authorizationMark/authorizationMark',
          ]),
        { timeout: PAGE_LOAD },
      )
    } else {
      // Absence cannot be waited for, so some time is let pass before checking that the login page
      // is still alone.
      await vi.advanceTimersByTimeAsync(100)
      expect(stackOf(ctx)).toEqual(['/pages/login/login'])
    }
  })

  it('opens the policy page from both links and the registration screen from "去注册"', async () => {
    const { ctx, screen } = await openLogin()
    screen.openRule()
    await vi.waitFor(
      () => expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/rule/rule']),
      { timeout: PAGE_LOAD },
    )
    // Going back leaves the login page on top again; otherwise the policy page would remain in the
    // second expected stack.
    await ctx.nav.back(1)
    screen.toRegister()
    await vi.waitFor(
      () => expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/register/register']),
      { timeout: PAGE_LOAD },
    )
  })
})
