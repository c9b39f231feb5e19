/*
 * Checks that the station card passes `str` through unchanged as its html, gives empty text when
 * it is absent, and goes back one page when confirmed.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../platform/fake/context.ts'
import { createMask } from './mask.ts'

describe('the station card', () => {
  it.each([
    [{ str: '南湖站<br>地址：南湖路8号' }, '南湖站<br>地址：南湖路8号'],
    [{}, ''],
  ])('shows %j as %j and goes back one page on "确定"', (params, html) => {
    const { ctx } = createTestContext()
    const backs: number[] = []
    ctx.nav.back = async (delta = 1) => void backs.push(delta)
    const card = createMask(ctx, params)
    expect(card.state.html).toBe(html)
    card.confirm()
    expect(backs).toEqual([1])
  })
})
