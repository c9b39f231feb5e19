/*
 * Checks the policy page at two levels: the pure conversion of escaped text into HTML, and the
 * page opened through navigation with a scripted reply. The page keeps the text as it was sent and
 * converts it when `html()` is called, so the tests look at both forms. Replies without usable
 * text lead to a toast and an empty page, while a missing reply leaves the failure cover up until
 * a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { policyHtml, type RuleScreen } from './rule.ts'

const POLICY = '/app/appPort/policy'
/**
 * There is no "<" here because the rewrite replaces the bare word "img", wherever it stands.
 */
const WIDE = 'img style="width:100%; "'

describe('policyHtml', () => {
  it.each([
    ['tags', '&lt;p&gt;条款&lt;/p&gt;', '<p>条款</p>'],
    ['a doubly escaped less-than sign, which stays escaped once', 'a &amp;lt; b', 'a &lt; b'],
    ['a doubly escaped greater-than sign', '&amp;gt;', '&gt;'],
    ['quotes', '&lt;a title=&quot;it&#039;s&quot;&gt;', `<a title="it's">`],
    // "&amp;quot;" becomes "&quot;" at the third step and a quote at the fourth: the order's doing.
    ['an escaped "&quot;"', '&amp;quot;', '"'],
    ['plain text', '无需转换的文字', '无需转换的文字'],
  ])('turns %s into HTML', (_, info, html) => {
    // "&amp;lt;" holds no "&lt;" when that step runs; the later "&amp;" step produces one, and no
    // further step touches it.
    expect(policyHtml(info)).toBe(html)
  })

  it.each([
    ['a picture tag', '&lt;img src=&quot;/a.png&quot;&gt;', `<${WIDE} src="/a.png">`],
    ['two pictures', '<img><IMG><img>', `<${WIDE}><IMG><${WIDE}>`],
    ['a word in running text', 'see imgur', `see ${WIDE}ur`],
  ])('widens every "img": %s', (_, info, html) => {
    // The match is case-sensitive, so "<IMG>" stays as it was, while "imgur" is changed although
    // it is no tag.
    expect(policyHtml(info)).toBe(html)
  })
})

async function openRule(reply: Parameters<FakePlatform['reply']>[1], params = {}) {
  // The reply serves a single request, so a test that loads again has to script another.
  const { ctx, fake } = createTestContext((fake) => fake.replyOnce(POLICY, reply))
  await ctx.nav.replaceAll('/pages/rule/rule', params)
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, screen: ctx.nav.top?.screen as RuleScreen }
}

describe('policy page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the policy and keeps it under the default title', async () => {
    const { ctx, fake, screen } = await openRule({ data: { policy: '&lt;p&gt;x&lt;/p&gt;' } })
    expect(fake.requestsTo(POLICY)).toMatchObject([{ method: 'GET', params: {} }])
    // The state still holds the escaped text; only `html()` below gives the tags.
    expect(screen.state).toMatchObject({ info: '&lt;p&gt;x&lt;/p&gt;', isMark: false })
    expect(screen.html()).toBe('<p>x</p>')
    expect(ctx.nav.top?.title).toBe('隐私政策和服务协议')
    expect(fake.toasts).toEqual([])
  })

  it('takes its title from the parameter and ignores the keyword', async () => {
    const { ctx } = await openRule(
      { data: { policy: 'x' } },
      { title: '服务协议', keyword: 'getPrivacyPolicy' },
    )
    expect(ctx.nav.top?.title).toBe('服务协议')
  })

  it.each([
    ['an empty policy and no message', { policy: '' }, '获取数据失败了'],
    ['an empty policy with a message', { policy: '', msg: '暂无隐私政策' }, '暂无隐私政策'],
    ['a policy that is no text', { policy: 42 }, '获取数据失败了'],
    ['a body that is not JSON', 'Bad Gateway', '获取数据失败了'],
    ['a list', [{ policy: 'x' }], '获取数据失败了'],
  ])('with %s toasts, hides the cover and shows an empty page', async (_, body, toast) => {
    const { fake, screen } = await openRule({ data: body })
    // Something arrived in each case, so the cover lifts instead of showing its failure form. The
    // reply's own `msg` is preferred, with the default text when there is none.
    expect(fake.toasts).toEqual([toast])
    expect(screen.state).toMatchObject({ info: '', isMark: false })
    expect(screen.html()).toBe('')
  })

  it('shows the failure cover when unreachable and loads on "刷新"', async () => {
    const { ctx, fake, screen } = await openRule({ fail: 'timeout' })
    expect(screen.state).toMatchObject({ isMark: true, markType: 2 })
    expect(fake.toasts).toEqual(['获取数据失败'])
    fake.reply(POLICY, { data: { policy: 'ok' } })
    // The refresh has to carry this cover's own timestamp to start the reload.
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ info: 'ok', isMark: false })
  })
})
