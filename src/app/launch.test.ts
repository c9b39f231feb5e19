/*
 * Runs the start sequence on a fake platform with a fake clock and checks which screen opens, what
 * is stored and which requests go out. The `boot` helper seeds storage and replies first, because
 * the sequence reads them as soon as it runs, and then lets the work that nobody awaits settle
 * without moving the clock. Each test therefore starts at 0 ms and steps over the delays itself.
 * The remembered-user cases depend on a stored record and stored credentials together; with either
 * one missing, the login screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../platform/fake/index.ts'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import { SIGNED_IN } from './events.ts'
import { runStartSequence } from './launch.ts'

const CREDENTIALS = { username: '13800000001', password: 'velmora_2026' }
const LOGIN = 'app/appPort/appLogin'

interface Stored {
  userInfo?: unknown
  userJson?: unknown
  relogin?: Parameters<FakePlatform['reply']>[1]
}

/**
 * Fields left undefined are not written at all, so `boot({})` starts with both keys absent, not
 * with keys that hold undefined.
 */
async function boot(stored: Stored) {
  const { ctx, fake } = createTestContext(
    (fake) => {
      if (stored.userInfo !== undefined) fake.storage.set('userInfo', stored.userInfo)
      if (stored.userJson !== undefined) fake.credentials.set('userJson', stored.userJson)
      // Seeded at every boot so that the checklist test proves a replacement and not just a first
      // write.
      fake.storage.set('snList', 'stale')
      // The renewed token differs from the restored `token-1`, so a test can tell whether the
      // re-login reply was applied.
      fake.reply(LOGIN, stored.relogin ?? { data: { code: 0, data: aUser({ token: 'renewed' }) } })
      fake.reply('/app/appPort/binding', { data: { code: 0 } })
      fake.setClientId('cid-1')
    },
    { stubPages: true },
  )
  const push = await runStartSequence(ctx)
  // The sequence starts the re-login without awaiting it. Advancing by 0 ms lets that reply be
  // handled while the 100 ms splash delay and the 4000 ms timer are still ahead.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, push }
}

const stackOf = (ctx: { nav: { stack: readonly { path: string }[] } }) =>
  ctx.nav.stack.map((entry) => entry.path)

describe('start sequence', () => {
  // The fake clock must be in place before `boot`, since the sequence sets its timers while it
  // runs.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stores the three checklists at every start, replacing what was there', async () => {
    const { fake } = await boot({})
    expect((fake.storage.get('snList') as unknown[]).length).toBe(8)
    expect((fake.storage.get('swList') as unknown[]).length).toBe(8)
    expect((fake.storage.get('xfList') as unknown[]).length).toBe(9)
  })

  // The last two rows do have a `userInfo` entry next to good credentials, but its content must
  // not count as a remembered user.
  it.each([
    ['nothing stored', {}],
    ['only the record', { userInfo: aUser() }],
    ['only the credentials', { userJson: CREDENTIALS }],
    ['an empty record', { userInfo: {}, userJson: CREDENTIALS }],
    ['a record that is text', { userInfo: 'oops', userJson: CREDENTIALS }],
  ])('with %s opens the login screen alone and sends no re-login', async (_, stored) => {
    const { ctx, fake } = await boot(stored)
    expect(stackOf(ctx)).toEqual(['/pages/login/login'])
    expect(fake.requestsTo(LOGIN)).toHaveLength(0)
    expect(fake.requestsTo('binding')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.log).toContain('splash.close')
  })

  it.each([
    ['nothing stored', {}],
    ['only the credentials', { userJson: CREDENTIALS }],
  ])('with %s never opens the protected store', async (_, stored) => {
    // A first start must not wait for the credential database to be created.
    const { ctx, fake } = createTestContext(
      (fake) => {
        if ('userJson' in stored) fake.credentials.set('userJson', stored.userJson)
      },
      { stubPages: true },
    )
    // The spy goes on before the sequence runs, so a read at the very start would be counted as
    // well.
    const read = vi.spyOn(fake.platform.credentials, 'get')
    await runStartSequence(ctx)
    // 5000 ms goes past the splash delay and the 4000 ms timer, so a read put off to a later timer
    // would also show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackOf(ctx)).toEqual(['/pages/login/login'])
    expect(read).not.toHaveBeenCalled()
  })

  // Both text and number forms are covered. The empty string must lead to the home list although
  // `Number('')` is 0, and 0 leads to the dashboard.
  it.each([
    { deptType: '2', first: '/pages/service/service' },
    { deptType: 0, first: '/pages/service/service' },
    { deptType: 3, first: '/pages/index/index' },
    { deptType: '', first: '/pages/index/index' },
  ])('a remembered user of deptType $deptType starts on $first', async ({ deptType, first }) => {
    const { ctx, fake } = await boot({ userInfo: aUser({ deptType }), userJson: CREDENTIALS })
    expect(stackOf(ctx)).toEqual([first])
    expect(fake.tabBar.shown).toBe(false)
    // No time has passed yet, so the splash still covers the first screen.
    expect(fake.log).not.toContain('splash.close')
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.log).toContain('splash.close')
  })

  it('renews the token and binds the device of a remembered user', async () => {
    const { ctx, fake } = await boot({ userInfo: aUser(), userJson: CREDENTIALS })
    expect(fake.requestsTo(LOGIN)[0]?.params).toEqual(CREDENTIALS)
    // The binding is started right after the re-login, without waiting for its reply, so it
    // carries the restored `token-1` and not `renewed`.
    expect(fake.requestsTo('binding')[0]?.params).toEqual({
      token: 'token-1',
      userId: '7',
      clientId: 'cid-1',
    })
    expect(ctx.store.token).toBe('renewed')
    expect(fake.storage.get('userInfo')).toMatchObject({ token: 'renewed' })
    expect(ctx.store.state.tabberList.map((entry) => entry.text)).toEqual([
      '任务',
      '挪车',
      '水源',
      '预案',
      '巡检',
      '检查',
    ])
    expect(fake.storage.get('tabbartList')).toHaveLength(6)
  })

  it('ends the session when the re-login is refused, then shows the login screen 200 ms later', async () => {
    const { ctx, fake } = await boot({
      userInfo: aUser(),
      userJson: CREDENTIALS,
      relogin: { data: { code: 1, msg: '账号或密码错误' } },
    })
    expect(fake.toasts).toContain('账号或密码错误')
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(fake.credentials.has('userJson')).toBe(false)
    expect(fake.log).toContain('push.unbind')
    // The checklists are written again so a new login in this run finds them.
    expect(fake.storage.get('xfList')).toHaveLength(9)
    // The home list opened before the refusal was handled and stays for the 200 ms. The steps of
    // 199 ms and 1 ms pin that boundary exactly.
    expect(stackOf(ctx)).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(199)
    expect(stackOf(ctx)).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackOf(ctx)).toEqual(['/pages/login/login'])
  })

  // None of these replies is a clear refusal with a numeric code, so none may end the session or
  // delete the credentials.
  it.each([
    ['no reply', { fail: 'request:fail timeout' }],
    ['a body that is not JSON', { status: 502, data: '<html>Bad gateway</html>' }],
    ['JSON without a code', { status: 502, data: { error: 'Bad Gateway' } }],
    ['a code that is no number', { data: { code: 'ERR', msg: 'x' } }],
    ['success without a record', { data: { code: 0, data: 'x' } }],
  ])('keeps the restored session on %s', async (_, relogin) => {
    const { ctx, fake } = await boot({ userInfo: aUser(), userJson: CREDENTIALS, relogin })
    expect(fake.toasts).toEqual(['网络请求失败'])
    expect(ctx.store.token).toBe('token-1')
    expect(fake.credentials.get('userJson')).toEqual(CREDENTIALS)
    // Well past the 200 ms after which a refusal would have brought up the login screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackOf(ctx)).toEqual(['/pages/index/index'])
  })

  it('binds the device after a login on the login screen, not only at the next start', async () => {
    const { ctx, fake } = await boot({})
    expect(fake.requestsTo('binding')).toHaveLength(0)
    // The user has to be in the store before the event, because the listener binds with whatever
    // the store holds at that moment.
    ctx.store.setUserInfo(aUser({ token: 'fresh', userId: 9 }))
    ctx.events.emit(SIGNED_IN)
    expect(fake.requestsTo('binding')[0]?.params).toEqual({
      token: 'fresh',
      userId: '9',
      clientId: 'cid-1',
    })
  })

  it('shortens the delay before a tapped notice opens from 3000 ms to 1500 ms after 4000 ms', async () => {
    const { push } = await boot({})
    // The 4000 ms timer is set after either branch, so a start on the login screen shortens the
    // delay too.
    expect(push.openDelay).toBe(3000)
    await vi.advanceTimersByTimeAsync(3999)
    expect(push.openDelay).toBe(3000)
    await vi.advanceTimersByTimeAsync(1)
    expect(push.openDelay).toBe(1500)
  })
})
