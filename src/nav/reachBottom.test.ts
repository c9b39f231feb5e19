/*
 * Feeds lists of scroll positions to a fresh reach-bottom rule and compares its answers, one per
 * position, with the expected list. Order within a list matters, because the rule remembers the
 * content height at which it last answered true.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom, REACH_BOTTOM_DISTANCE, type ScrollBox } from './reachBottom.ts'

/**
 * With the default 2000 px body, the rule starts to answer true at scrollTop 1350, since 1350 +
 * 600 = 2000 - 50; 1400 is the very end.
 */
const VIEW = 600
/** A scroll position of a page body `height` px tall, seen through a 600 px window. */
const at = (scrollTop: number, height = 2000): ScrollBox => ({
  scrollTop,
  clientHeight: VIEW,
  scrollHeight: height,
})

describe('reach bottom', () => {
  it.each<[string, ScrollBox[], boolean[]]>([
    [
      'fires once on arrival and not again while it stays there',
      [at(1000), at(1400), at(1390), at(1400)],
      [false, true, false, false],
    ],
    [
      'counts the last 50 px as the bottom',
      [at(2000 - VIEW - REACH_BOTTOM_DISTANCE - 1), at(2000 - VIEW - REACH_BOTTOM_DISTANCE)],
      [false, true],
    ],
    [
      'fires again after leaving the bottom and coming back',
      [at(1400), at(900), at(1400)],
      [true, false, true],
    ],
    [
      'fires again when a new page of rows made the content taller',
      [at(1400), at(1400, 3000), at(2400, 3000)],
      [true, false, true],
    ],
    [
      'fires again when the content grew while the view stayed at its end',
      [at(1400), at(1400, 2040)],
      [true, true],
    ],
    ['fires at once for content shorter than the window', [at(0, 400), at(0, 400)], [true, false]],
  ])('%s', (_case, scrolls, fired) => {
    const reached = createReachBottom()
    expect(scrolls.map(reached)).toEqual(fired)
  })

  it('keeps each page body to its own bottom', () => {
    // Two separate rules, so the height remembered by the first must not silence the second.
    const first = createReachBottom()
    const second = createReachBottom()
    expect(first(at(1400))).toBe(true)
    expect(second(at(1400))).toBe(true)
  })
})
