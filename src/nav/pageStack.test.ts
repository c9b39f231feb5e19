/*
 * Runs the page stack's navigation verbs over a small set of made-up pages whose hooks write to an
 * event log, then logout on a whole test context. In the first group each case builds its own Nav
 * with setUp and compares stack paths, hook order or the addresses shown in the fake history.
 * Verbs are awaited one by one, because each is queued and settles only once its page has loaded
 * and its hooks have run.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { AppContext } from '../app/context.ts'
import { confirmLogout } from '../app/session.ts'
import { createFakePlatform } from '../platform/fake/index.ts'
import { createTestContext } from '../platform/fake/context.ts'
import { createNav } from './pageStack.ts'
import type { PageDef, PageWindow } from './registry.ts'
import type { Screen } from './screen.ts'

// Opening a page loads its modules, which takes a while on a busy machine.
const PAGE_LOAD = 10_000

const View = defineComponent({ render: () => null })

function setUp() {
  const fake = createFakePlatform()
  const events: string[] = []
  const def = (path: string, window: PageWindow = {}): PageDef => ({
    path,
    title: path,
    window,
    load: async () => ({
      view: View,
      create: (_ctx, params): Screen => {
        // Last path segment plus the id, so '/pages/list/list?id=1' logs as 'list#1' and two
        // copies of one page can be told apart.
        const name = `${path.split('/').pop()}${params.id ? `#${params.id}` : ''}`
        return {
          onLoad: () => events.push(`load ${name}`),
          onShow: () => events.push(`show ${name}`),
          onHide: () => events.push(`hide ${name}`),
          onUnload: () => events.push(`unload ${name}`),
          // Only an exact true keeps a page in place on the back key, so stay=1 in the address
          // makes it refuse to close.
          onBackPress: () => params.stay === '1',
        }
      },
    }),
  })
  const pages = [
    def('/pages/index/index', { tabPage: true, pullDown: 'circle' }),
    def('/pages/equipment/equipment', { tabPage: true }),
    def('/pages/list/list', { pullDown: 'circle' }),
    def('/pages/map/map'),
    def('/pages/login/login'),
    def('/pages/service/mask', { overlay: true }),
  ]
  const nav = createNav({
    findPage: (path) => pages.find((page) => page.path === path),
    history: fake.platform.history,
    context: () => ({}) as AppContext,
  })
  const paths = () => nav.stack.map((entry) => entry.path)
  return { nav, fake, events, paths }
}

describe('page stack', () => {
  it('opens pages with their parameters and goes back N, never below the bottom page', async () => {
    const { nav, paths, fake } = setUp()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/list/list?id=12', { item: '{"a":"b&c"}' })
    await nav.open('/pages/map/map')
    expect(nav.stack[1]?.params).toEqual({ id: '12', item: '{"a":"b&c"}' })
    // The map page, opened last, wrote the newest record, so the list page's is the one before it.
    // Percent-encoding the ampersand keeps "b&c" from splitting into a second parameter.
    expect(fake.history.at(-2)).toEqual({
      address: '/pages/list/list?id=12&item=%7B%22a%22%3A%22b%26c%22%7D',
      depth: 2,
    })
    // Three pages are open, so going back 5 keeps max(1, 3 - 5) = 1 page and closes two.
    await nav.back(5)
    expect(paths()).toEqual(['/pages/index/index'])
    expect(fake.history.at(-1)).toEqual({ address: '/pages/index/index', depth: 1 })
  })

  it('runs the lifecycle hooks in order', async () => {
    const { nav, events } = setUp()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/list/list?id=1')
    await nav.back()
    // The page below is hidden before the new one loads. On the way back the closed page gets
    // onUnload with no onHide first, and the index page is shown again without a second load.
    expect(events).toEqual([
      'load index',
      'show index',
      'hide index',
      'load list#1',
      'show list#1',
      'unload list#1',
      'show index',
    ])
  })

  it('keeps tab pages alive across switches and closes the pages above', async () => {
    const { nav, events, paths } = setUp()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/list/list')
    await nav.switchTab('/pages/equipment/equipment')
    await nav.switchTab('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    expect(nav.tabs.map((entry) => entry.path)).toEqual([
      '/pages/index/index',
      '/pages/equipment/equipment',
    ])
    // Switching tabs takes the index page off the stack but leaves it in nav.tabs, so it is not
    // unloaded and its next visit only shows it. The list page is no tab page and is unloaded.
    expect(events.filter((event) => event === 'load index')).toHaveLength(1)
    expect(events).toContain('unload list')
    expect(events).not.toContain('unload index')
  })

  it('replaces the whole stack, tab pages included', async () => {
    const { nav, events, paths } = setUp()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/list/list?id=1')
    await nav.open('/pages/list/list?id=2')
    await nav.replaceAll('/pages/login/login')
    expect(paths()).toEqual(['/pages/login/login'])
    expect(nav.tabs).toHaveLength(0)
    // Closing the stack skips tab pages, so 'unload index' comes from the separate pass over
    // nav.tabs. Order is not checked here.
    expect(events).toEqual(
      expect.arrayContaining(['unload list#1', 'unload list#2', 'unload index']),
    )
  })

  it('refuses unknown pages and tab pages opened the wrong way, leaving the stack alone', async () => {
    const { nav, paths } = setUp()
    await nav.replaceAll('/pages/login/login')
    // Each refusal is thrown before the stack is touched, and a rejected verb does not block the
    // queue for the next one.
    await expect(nav.open('/pages/nowhere/nowhere')).rejects.toHaveProperty('errMsg')
    await expect(nav.open('/pages/index/index')).rejects.toHaveProperty('errMsg')
    await expect(nav.switchTab('/pages/map/map')).rejects.toHaveProperty('errMsg')
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it('draws an overlay over the page below it', async () => {
    const { nav } = setUp()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/map/map')
    await nav.open('/pages/service/mask')
    const [index, map, mask] = nav.stack
    // The search goes from the top down and ends at the first page that is no overlay: mask lets
    // it go on to map, map ends it, and index stays hidden.
    expect([index, map, mask].map((entry) => entry && nav.isVisible(entry))).toEqual([
      false,
      true,
      true,
    ])
  })

  it('turns the system back key into going back 1, unless the page keeps itself', async () => {
    const { nav, fake, paths } = setUp()
    await nav.switchTab('/pages/index/index')
    await nav.open('/pages/list/list?stay=1')
    // The back handler drops systemBack's promise, so there is nothing to await and the outcome is
    // polled.
    fake.pressBack()
    await vi.waitFor(() => expect(fake.history.at(-1)?.depth).toBe(2), { timeout: PAGE_LOAD })
    expect(paths()).toHaveLength(2)
    // Opened without stay, so the key takes the stack from 3 pages to 2.
    await nav.open('/pages/map/map')
    fake.pressBack()
    await vi.waitFor(() => expect(paths()).toHaveLength(2), { timeout: PAGE_LOAD })
  })

  it('stops the pull-down refresh of the top page', async () => {
    const { nav } = setUp()
    await nav.switchTab('/pages/index/index')
    // Takes effect only on a page with a pullDown style, which index has; on the map page the flag
    // would stay false.
    nav.startPullDownRefresh()
    expect(nav.top?.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.top?.refreshing).toBe(false)
  })
})

describe('logout', () => {
  it('from a deep stack closes every page and leaves the login screen alone', async () => {
    const { ctx, fake } = createTestContext(undefined, { stubPages: true })
    await ctx.nav.switchTab('/pages/index/index')
    await ctx.nav.open('/pages/list/list?id=3')
    await ctx.nav.open('/pages/map/map')
    fake.storage.set('userInfo', { token: 't' })
    await fake.platform.credentials.set('userJson', { username: 'u', password: 'p' })
    await confirmLogout(ctx)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确定退出吗' }])
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/login/login'])
    expect(ctx.nav.tabs).toHaveLength(0)
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(fake.credentials.has('userJson')).toBe(false)
    // Logout is not a full storage wipe: snList has to outlive it.
    expect(fake.storage.has('snList')).toBe(true)
    // a logged-out phone must not go on getting the user's dispatches
    expect(fake.log).toContain('push.unbind')
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const { ctx, fake } = createTestContext(undefined, { stubPages: true })
    await ctx.nav.switchTab('/pages/index/index')
    fake.storage.set('userInfo', { token: 't' })
    // The refusal must be queued before confirmLogout asks; with nothing queued, as in the case
    // above, the logout goes ahead.
    fake.confirmAnswers.push(false)
    await confirmLogout(ctx)
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/index/index'])
    expect(fake.storage.get('userInfo')).toEqual({ token: 't' })
    expect(fake.log).not.toContain('push.unbind')
  })
})
