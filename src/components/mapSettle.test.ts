/*
 * Checks the trailing timer of `createSettle` on a fake clock: a restart replaces both the waiting
 * timer and its event, and neither a finished run nor a cancel keeps the next restart from
 * working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettle } from './mapSettle.ts'

describe('settling after map moves', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, a delay after the last change, with that change', () => {
    const settled: string[] = []
    const settle = createSettle<string>(1000, (last) => settled.push(last))
    settle.restart('begin')
    vi.advanceTimersByTime(900)
    settle.restart('end')
    // The restart at 900 ms moved the deadline from 1000 to 1900. This step ends at 1899, so one
    // millisecond more fires the timer, with the second event.
    vi.advanceTimersByTime(999)
    expect(settled).toEqual([])
    vi.advanceTimersByTime(1)
    expect(settled).toEqual(['end'])
    vi.advanceTimersByTime(5000)
    expect(settled).toEqual(['end'])
  })

  it('settles each move that ends apart from the one before', () => {
    const settled: number[] = []
    const settle = createSettle<number>(200, (last) => settled.push(last))
    settle.restart(1)
    vi.advanceTimersByTime(200)
    settle.restart(2)
    vi.advanceTimersByTime(200)
    expect(settled).toEqual([1, 2])
  })

  it('runs nothing once cancelled, and starts afresh after', () => {
    const settled: number[] = []
    const settle = createSettle<number>(1000, (last) => settled.push(last))
    settle.restart(1)
    settle.cancel()
    vi.advanceTimersByTime(2000)
    expect(settled).toEqual([])
    settle.restart(2)
    vi.advanceTimersByTime(1000)
    expect(settled).toEqual([2])
  })
})
