/*
 * Checks the bottom navigation: which pages each position leaves on the stack, and how many
 * entries a role type gets.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../platform/fake/context.ts'
import { navigationSet, tabFn } from './tabbarList.ts'

describe('tabFn', () => {
  // Position 0 leaves the same stack as the unknown positions 6 and -1, because its target is the
  // page the test starts on.
  it.each([
    [0, ['/pages/index/index']],
    [1, ['/pages/index/index', '/pages/moveCar/moveCar']],
    [2, ['/pages/equipment/equipment']],
    [3, ['/pages/reservePlan/reservePlan']],
    [4, ['/pages/index/index', '/pages/inspection/inspection']],
    [5, ['/pages/index/index', '/pages/form/form']],
    [6, ['/pages/index/index']],
    [-1, ['/pages/index/index']],
  ])('position %d leaves the stack %j', async (position, stack) => {
    const { ctx } = createTestContext(undefined, { stubPages: true })
    await ctx.nav.switchTab('/pages/index/index')
    tabFn(ctx, position)
    // tabFn returns without a promise to await, so the timer gives the navigation time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(stack)
  })
})

describe('navigationSet', () => {
  it.each([
    [0, 6],
    ['0', 6],
    [1, 5],
    ['', 5],
    [' ', 5],
    [false, 5],
    [null, 5],
    [[], 5],
    [undefined, 5],
  ])('roleType %j gets %d entries', (roleType, count) => {
    // Number() turns '', ' ', false, null and [] into 0, so a plain conversion would wrongly give
    // them the sixth entry.
    const set = navigationSet(roleType)
    expect(set).toHaveLength(count)
    expect(set[4]?.text).toBe('设施巡检')
  })
})
