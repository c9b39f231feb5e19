import { describe, expect, it } from 'vitest'
import { createNoticeTray, swipeOutcome } from './notice.ts'

describe('notice swipe', () => {
  it.each([
    // [dx px, over ms, banner width px, outcome]
    [0, 100, 360, 'return'],
    [9, 5, 360, 'return'],
    [60, 400, 360, 'return'],
    [-71, 400, 360, 'return'],
    [72, 400, 360, 'dismiss'],
    [-72, 400, 360, 'dismiss'],
    // a narrow banner goes at a share of its width
    [50, 400, 120, 'dismiss'],
    // a quick flick goes before the distance
    [30, 40, 360, 'dismiss'],
    [-30, 40, 360, 'dismiss'],
    [30, 60, 360, 'return'],
    // no time measured: distance alone decides
    [30, 0, 360, 'return'],
  ] as const)(
    'a drag of %d px over %d ms on a %d px banner ends in %s',
    (dx, ms, width, outcome) => {
      expect(swipeOutcome(dx, ms, width)).toBe(outcome)
    },
  )
})

describe('notice tray', () => {
  it('raises the system notification before the tone builds its audio', () => {
    const order: string[] = []
    class Shown {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(title: string) {
        order.push(`notification ${title}`)
      }
    }
    const win = { Notification: Shown } as unknown as Parameters<typeof createNoticeTray>[0]
    const tray = createNoticeTray(win, { play: () => void order.push('tone') })
    tray.raise({ title: '出警通知', content: '南湖路88号', payload: '{}', cover: false }, () => {})
    expect(order).toEqual(['notification 出警通知', 'tone'])
  })
})
