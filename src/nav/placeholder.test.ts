/*
 * Checks what the placeholder screen offers on various pages: its title, its own bar, the back and
 * logout buttons and the bottom bar. A real context is built on the fake platform with every
 * registry page swapped for its placeholder, and the cases then navigate through ctx.nav. That
 * navigation matters, because the buttons are computed from the signed-in user and from where the
 * screen lies in the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { buildContext } from '../app/buildContext.ts'
import type { AppContext } from '../app/context.ts'
import { readConfig } from '../config.ts'
import { aUser } from '../platform/fake/builders.ts'
import { TEST_ORIGIN } from '../platform/fake/context.ts'
import { createFakePlatform } from '../platform/fake/index.ts'
import { createPlaceholder, placeholderFor, type PlaceholderScreen } from './placeholder.ts'
import { findPage, SERVICE_PAGE } from './registry.ts'

const MEMBER = aUser()
/**
 * A deptType of 0 makes a command user, who is offered logout even with a page to go back to.
 */
const COMMAND = aUser({ deptType: 0 })

/** Every page of the registry as its placeholder, so the cases hold whichever screens are built. */
function asPlaceholder(path: string) {
  // Title and window settings stay the registry's own. An unknown path still gives undefined, so
  // nav refuses it as usual.
  const def = findPage(path)
  return (
    def && { ...def, load: async () => ({ create: placeholderFor(def), view: {} as Component }) }
  )
}

function setUp(user: Record<string, unknown>) {
  const fake = createFakePlatform()
  // The store's user comes from storage, so it has to be there before the context is built.
  fake.storage.set('userInfo', user)
  return { ctx: buildContext(readConfig({}, TEST_ORIGIN), fake.platform, asPlaceholder), fake }
}

/** The screen on top, which must be the placeholder. */
function placeholderOnTop(ctx: AppContext): PlaceholderScreen {
  const screen = ctx.nav.top?.screen as PlaceholderScreen | undefined
  if (!screen || !('press' in screen)) throw new Error(`no placeholder on ${ctx.nav.top?.path}`)
  return screen
}

const shown = (screen: PlaceholderScreen) => ({
  title: screen.state.title,
  ownBar: screen.state.ownBar,
  back: screen.state.back,
  logout: screen.state.logout,
  bottomBar: screen.bottomNav !== undefined,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('placeholder of a page not built yet', () => {
  // On a page with its own bar, back needs a page below, and logout needs a command user or no
  // page below. So a member's overlay at stack index 1 gets back alone, a command user's there
  // gets both, and a member's overlay at index 0 gets logout alone.
  it.each<[string, Record<string, unknown>, (ctx: AppContext) => Promise<void>, object]>([
    [
      'the move-car page, under the frame title bar and its back arrow',
      MEMBER,
      async (ctx) => {
        await ctx.nav.switchTab('/pages/reservePlan/reservePlan')
        await ctx.nav.open('/pages/moveCar/moveCar')
      },
      { title: '挪车', ownBar: false, bottomBar: false },
    ],
    [
      'a page whose title the screen sets',
      MEMBER,
      async (ctx) => {
        await ctx.nav.switchTab('/pages/reservePlan/reservePlan')
        await ctx.nav.open('/pages/inspection/list/list')
      },
      { title: 'Velmora', ownBar: false },
    ],
    [
      "a member's overlay above another page",
      MEMBER,
      async (ctx) => {
        await ctx.nav.switchTab('/pages/reservePlan/reservePlan')
        await ctx.nav.open('/pages/service/fire/map/mask')
      },
      { title: 'Velmora', ownBar: true, back: true, logout: false },
    ],
    [
      "a command user's overlay above the dashboard",
      COMMAND,
      async (ctx) => {
        await ctx.nav.replaceAll(SERVICE_PAGE)
        await ctx.nav.open('/pages/service/mask')
      },
      { ownBar: true, back: true, logout: true },
    ],
    [
      "a member's overlay with no page below",
      MEMBER,
      (ctx) => ctx.nav.replaceAll('/pages/service/fire/map/mask'),
      { ownBar: true, back: false, logout: true },
    ],
  ])('%s', async (_case, user, reach, expected) => {
    const { ctx } = setUp(user)
    await reach(ctx)
    expect(shown(placeholderOnTop(ctx))).toMatchObject(expected)
  })

  it('logs a command user out of an overlay to the login screen alone', async () => {
    const { ctx, fake } = setUp(aUser({ deptType: '1' }))
    await ctx.nav.replaceAll(SERVICE_PAGE)
    await ctx.nav.open('/pages/service/mask')
    await placeholderOnTop(ctx).press('logout')
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确定退出吗' }])
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/login/login'])
    expect(fake.storage.has('userInfo')).toBe(false)
  })

  it('goes back from an overlay to the page below', async () => {
    const { ctx } = setUp(COMMAND)
    await ctx.nav.replaceAll(SERVICE_PAGE)
    await ctx.nav.open('/pages/service/mask')
    const overlay = placeholderOnTop(ctx)
    overlay.back()
    // The screen's back() returns nothing to await, so advancing the fake clock by 0 ms lets the
    // queued navigation's promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual([SERVICE_PAGE])
  })

  it('keeps the bottom bar on a tab page, which leads to the others', async () => {
    const { ctx } = setUp(MEMBER)
    // Made directly and never put on the stack: the bottom bar depends on the page's window
    // settings, not on its position.
    const plans = createPlaceholder(ctx, findPage('/pages/reservePlan/reservePlan')!)
    expect(shown(plans)).toMatchObject({
      title: '消防预案',
      ownBar: false,
      back: false,
      logout: false,
      bottomBar: true,
    })
    // The tap is not awaited either; index 1 must lead to the move-car page, which starts from an
    // empty stack here.
    plans.bottomNav?.tap(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.top?.path).toBe('/pages/moveCar/moveCar')
  })
})
