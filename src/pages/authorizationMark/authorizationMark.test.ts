/*
 * Checks the consent page as the login screen opens it, with storage and quitting read back from a
 * fake platform. The helper starts at login, waits for the consent page to reach the top of the
 * stack, and returns that live screen. The tests then answer, press the back key or open the
 * policy, and look at the stack or the stored mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../platform/fake/context.ts'
import { CONSENT_NOTICE, type AuthorizationMarkScreen } from './authorizationMark.ts'

// Opening a page loads its modules, which takes a while on a busy machine.
const PAGE_LOAD = 10_000

const LOGIN = '/pages/login/login'
const CONSENT = '/pages/authorizationMark/authorizationMark'

/** An iPhone without consent: the login screen opens the consent page over itself. */
async function openOnIphone() {
  const { ctx, fake } = createTestContext((fake) => {
    fake.platform.apps.osName = () => 'ios'
    fake.reply('policy', { data: { policy: 'x' } })
  })
  await ctx.nav.replaceAll(LOGIN)
  await vi.waitFor(() => expect(ctx.nav.top?.path).toBe(CONSENT), { timeout: PAGE_LOAD })
  const stack = () => ctx.nav.stack.map((entry) => entry.path)
  // Taken from the top entry rather than built anew, so its calls act on the page that is open.
  return { ctx, fake, stack, screen: ctx.nav.top?.screen as AuthorizationMarkScreen }
}

describe('consent page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('words the notice with a plain quote closing each curly one', () => {
    expect(CONSENT_NOTICE.first).toContain('“用户协议和隐私政策"各条款')
    expect(CONSENT_NOTICE.secondAfter).toBe('解详细信息。如你同意,请点击“同意"开始接受我们的服务。')
  })

  it('stays in place on the system back key', async () => {
    const { fake, stack } = await openOnIphone()
    fake.pressBack()
    // Runs pending promise work, so a page that did close would show up in the stack.
    await vi.advanceTimersByTimeAsync(0)
    expect(stack()).toEqual([LOGIN, CONSENT])
  })

  it('"同意" remembers the consent, goes back, and the login screen then opens alone', async () => {
    const { ctx, fake, stack, screen } = await openOnIphone()
    screen.agree()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('isRule')).toBe(true)
    expect(stack()).toEqual([LOGIN])
    await ctx.nav.replaceAll(LOGIN)
    // Gives a second consent page time to appear; an immediate check could pass too early.
    await vi.advanceTimersByTimeAsync(100)
    expect(stack()).toEqual([LOGIN])
  })

  it('shows again once the local store has been cleared', async () => {
    const { ctx, fake, stack, screen } = await openOnIphone()
    screen.agree()
    // Removes the isRule mark that agree has just stored, so login asks again.
    fake.platform.storage.clear()
    await ctx.nav.replaceAll(LOGIN)
    await vi.waitFor(() => expect(stack()).toEqual([LOGIN, CONSENT]), { timeout: PAGE_LOAD })
  })

  it('"暂不使用" ends the app', async () => {
    const { fake, screen } = await openOnIphone()
    screen.refuse()
    expect(fake.log).toContain('quit')
    // Refusing must not count as consent, so no mark may be stored.
    expect(fake.storage.has('isRule')).toBe(false)
  })

  it('opens the policy with the keyword "getPrivacyPolicy"', async () => {
    const { ctx, stack, screen } = await openOnIphone()
    screen.openRule()
    await vi.waitFor(() => expect(stack()).toEqual([LOGIN, CONSENT, '/pages/rule/rule']), {
      timeout: PAGE_LOAD,
    })
    expect(ctx.nav.top?.params).toEqual({ keyword: 'getPrivacyPolicy' })
  })
})
