/*
 * Runs `login` against a stored session and remembered credentials, with the login reply as the
 * only thing that varies. The cases separate a success without a usable token, which must leave
 * the old session intact, from a good record, which replaces it, and from a refusal, which ends
 * it. Effects are read from the store, the device storage, the credentials, the toasts and the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import { LOGIN_NAV_ENTRIES } from '../static/navEntries.ts'
import { login } from './session.ts'

const CREDENTIALS = { username: '13800000001', password: 'velmora_2026' }
/**
 * The token "stored" differs from "renewed" below, so each check shows which session survived.
 */
const STORED = aUser({ token: 'stored' })

function restored(reply: unknown) {
  const { ctx, fake } = createTestContext((fake) => {
    fake.storage.set('userInfo', STORED)
    fake.credentials.set('userJson', CREDENTIALS)
    fake.reply('app/appPort/appLogin', { data: reply })
  })
  return { ctx, fake }
}

describe('re-login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `loginRecord` accepts only a record with a non-empty text token. The third row also has its
  // code as the text "0", which still counts as success.
  it.each([
    ['an empty record', { code: 0, data: {} }],
    ['a record without a token', { code: 0, data: aUser({ token: undefined }) }],
    ['a record with an empty token', { code: '0', data: aUser({ token: '' }) }],
  ])('keeps the working session when the success carries %s', async (_, reply) => {
    const { ctx, fake } = restored(reply)
    await login(ctx)
    // Waits past the 200 ms after which a refusal would open the login page, so the empty page
    // stack proves that no such timer was set.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['网络请求失败'])
    expect(ctx.store.token).toBe('stored')
    expect(fake.storage.get('userInfo')).toEqual(STORED)
    expect(fake.credentials.get('userJson')).toEqual(CREDENTIALS)
    expect(ctx.nav.stack).toEqual([])
  })

  it('stores a good record and its renewed token', async () => {
    const renewed = aUser({ token: 'renewed', userName: '李娜' })
    const { ctx, fake } = restored({ code: 0, data: renewed })
    await login(ctx)
    expect(fake.toasts).toEqual([])
    expect(ctx.store.token).toBe('renewed')
    expect(fake.storage.get('userInfo')).toEqual(renewed)
    expect(ctx.store.state.tabberList).toEqual(LOGIN_NAV_ENTRIES)
    expect(fake.requests[0]?.params).toEqual(CREDENTIALS)
  })

  it('names a failed login when a refusal has no message of its own', async () => {
    const { ctx, fake } = restored({ code: 1, msg: '' })
    await login(ctx)
    // The empty `msg` is replaced by the `refusedText` that `sendLogin` passes. The reply is still
    // an envelope, so it counts as a real refusal and the stored user is cleared.
    expect(fake.toasts).toEqual(['登录失败，请稍后重试'])
    expect(fake.storage.has('userInfo')).toBe(false)
  })
})
