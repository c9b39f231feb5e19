/*
 * Checks how the counter turns a task's `timestamp` and `caseStatus` into the text in `cxTime`,
 * and how `start` and `stop` share one interval. Fake timers drive that interval, so a test moves
 * the clock by hand and then reads the state object the counter writes to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aTask } from '../../platform/fake/builders.ts'
import { createDuration } from './duration.ts'

describe('the duration counter', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'a closed task adds one second once',
      { caseStatus: 1, timestamp: 59 },
      ['60秒', '60秒', '60秒'],
    ],
    ['an open task counts every second', { caseStatus: 0, timestamp: 59 }, ['', '60秒', '1分2秒']],
    ['a stamp of 0 counts as absent', { caseStatus: 0, timestamp: 0 }, ['', '', '']],
    ['a missing stamp counts as absent', { caseStatus: 1, timestamp: undefined }, ['', '', '']],
    ['a stamp that is no number', { caseStatus: 0, timestamp: '12s' }, ['', '', '']],
    [
      'a text stamp counts',
      { caseStatus: '0', timestamp: '3724' },
      ['', '1小时2分5秒', '1小时2分7秒'],
    ],
    ['a closed state as text', { caseStatus: ' 1 ', timestamp: 59 }, ['60秒', '60秒', '60秒']],
  ])('%s', async (_name, fields, [atOnce, afterOne, afterThree]) => {
    const state = { cxTime: '' }
    // An open task shows nothing at first, because its text is written by the interval callback:
    // '3724' leaves '' at once, then 3725 s reads "1小时2分5秒" after one tick.
    createDuration(state).start(aTask(fields))
    expect(state.cxTime).toBe(atOnce)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.cxTime).toBe(afterOne)
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.cxTime).toBe(afterThree)
  })

  it('restarts the count on a reload without a second counter, and stop ends it', async () => {
    const state = { cxTime: '' }
    const duration = createDuration(state)
    duration.start(aTask({ timestamp: 100 }))
    await vi.advanceTimersByTimeAsync(5000)
    // The second `start` sets the count back to 100 s but keeps the running interval, so one more
    // tick gives 101 s instead of 106 s.
    duration.start(aTask({ timestamp: 100 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.cxTime).toBe('1分41秒')
    expect(vi.getTimerCount()).toBe(1)
    duration.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect([state.cxTime, vi.getTimerCount()]).toEqual(['1分41秒', 0])
  })
})
