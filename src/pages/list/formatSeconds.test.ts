/*
 * Pins the duration text around the limits of its units, and the layout of an upload's start time.
 */
import { describe, expect, it } from 'vitest'
import { formatSeconds, formatUpTime } from './formatSeconds.ts'

describe('formatSeconds', () => {
  const S = 1000
  // 3660 s is 61 minutes and carries over to 1 hour 1 minute.
  it.each([
    [0, ''],
    [999, ''],
    [1 * S, '1秒'],
    [60 * S, '60秒'],
    [60 * S + 999, '60秒'],
    [61 * S, '1分1秒'],
    [120 * S, '2分'],
    [3600 * S, '60分'],
    [3660 * S, '1小时1分'],
    [3725 * S, '1小时2分5秒'],
    [24 * 3600 * S, '24小时'],
    [25 * 3600 * S, '1天1小时'],
    [(3 * 86400 + 5) * S, '3天5秒'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(formatSeconds(ms)).toBe(text)
  })
})

describe('formatUpTime', () => {
  it('pads every part but the year and keeps the "- " after the day', () => {
    // Months count from 0 in this constructor, so 2 reads as 03.
    expect(formatUpTime(new Date(2026, 2, 5, 8, 4, 9))).toBe('2026-03-05- 08:04:09')
  })
})
