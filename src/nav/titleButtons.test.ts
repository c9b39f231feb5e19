/*
 * Checks which slot each side of the title bar gets from a page's buttons and the way back, then
 * what pressing each button does. The first group calls titleSlots as a pure function; the second
 * runs presses against a test context and reads the navigation stack and the recorded dialogs.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../platform/fake/context.ts'
import type { PageDef } from './registry.ts'
import { pressTitleButton, titleSlots, type TitleSlot } from './titleButtons.ts'

/**
 * Slots are compared whole, so the label is checked along with the button name.
 */
const mine: TitleSlot = { kind: 'button', button: 'mine', label: '我的' }
const logout: TitleSlot = { kind: 'button', button: 'logout', label: '退出' }
const back: TitleSlot = { kind: 'back' }

describe('title bar sides', () => {
  it.each<[string, Pick<PageDef, 'left' | 'right'>, boolean, ReturnType<typeof titleSlots>]>([
    [
      'the home list: its own two buttons',
      { left: 'mine', right: 'logout' },
      false,
      { left: mine, right: logout },
    ],
    [
      'a tab page keeps "我的" over the way back',
      { left: 'mine', right: 'logout' },
      true,
      { left: mine, right: logout },
    ],
    [
      'a pushed page with "退出": back arrow and "退出"',
      { right: 'logout' },
      true,
      { left: back, right: logout },
    ],
    [
      'a pushed page without buttons: the back arrow alone',
      {},
      true,
      { left: back, right: undefined },
    ],
    ['the only page, without buttons: nothing', {}, false, { left: undefined, right: undefined }],
  ])('%s', (_case, def, canGoBack, sides) => {
    // toEqual treats a key holding undefined like a missing one, so an empty side matches either
    // way.
    expect(titleSlots(def, canGoBack)).toEqual(sides)
  })
})

describe('title bar buttons', () => {
  it('"我的" opens my centre above the page', async () => {
    const { ctx, fake } = createTestContext(undefined, { stubPages: true })
    await ctx.nav.switchTab('/pages/index/index')
    await pressTitleButton(ctx, 'mine')
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual([
      '/pages/index/index',
      '/pages/center/center',
    ])
    // An empty list shows that no question was asked on the way.
    expect(fake.dialogs).toEqual([])
  })

  it.each([
    [true, ['/pages/login/login']],
    [false, ['/pages/index/index']],
  ])('"退出" asks first; confirmed %s leaves %j', async (confirmed, stack) => {
    const { ctx, fake } = createTestContext(undefined, { stubPages: true })
    await ctx.nav.switchTab('/pages/index/index')
    // Queued before the press, so the answer is ready when the dialog asks for it.
    fake.confirmAnswers.push(confirmed)
    await pressTitleButton(ctx, 'logout')
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确定退出吗' }])
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(stack)
  })
})
