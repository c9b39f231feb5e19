/*
 * Runs `followOwnPosition` against the fake location port on a fake clock, so that its waiting
 * periods pass at once. `follow` scripts the first answer before it starts following, because the
 * first request goes out synchronously. The tests then change the fake's location between periods,
 * or hold an answer back, and compare the collected fixes and recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../platform/fake/context.ts'
import type { Position } from '../platform/ports.ts'
import { followOwnPosition, OWN_POSITION_EVERY } from './mapOwnPosition.ts'

const HERE = { latitude: 30.27, longitude: 120.15 }

/** Follows the fake device, which answers `first` to the first request. */
function follow(first: Position | { fail: string }) {
  const { ctx, fake } = createTestContext()
  fake.setLocation(first)
  const fixes: Position[] = []
  const stop = followOwnPosition(ctx.platform.location, (fix) => fixes.push(fix))
  return { fake, fixes, stop }
}

describe('the own-position dot', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes a fix at once and a new one every period after', async () => {
    const { fake, fixes, stop } = follow(HERE)
    // Zero milliseconds fire no waiting period but let the promise chain finish: the answer
    // reaches `onFix` and the next timer is set.
    await vi.advanceTimersByTimeAsync(0)
    expect(fixes).toEqual([HERE])
    fake.setLocation({ latitude: 30.28, longitude: 120.16 })
    await vi.advanceTimersByTimeAsync(OWN_POSITION_EVERY)
    expect(fixes).toEqual([HERE, { latitude: 30.28, longitude: 120.16 }])
    stop()
    // A timer left running would bring the count from 2 to 5 here.
    await vi.advanceTimersByTimeAsync(OWN_POSITION_EVERY * 3)
    expect(fake.locationRequests).toHaveLength(2)
  })

  it('keeps asking after a refusal and drops a fix that is no position', async () => {
    const { fake, fixes, stop } = follow({ fail: 'getLocation:fail denied' })
    await vi.advanceTimersByTimeAsync(0)
    // NaN fails `isPosition`, so this answer is dropped while the next request is still timed.
    fake.setLocation({ latitude: Number.NaN, longitude: 120 })
    await vi.advanceTimersByTimeAsync(OWN_POSITION_EVERY)
    fake.setLocation(HERE)
    await vi.advanceTimersByTimeAsync(OWN_POSITION_EVERY)
    expect(fixes).toEqual([HERE])
    stop()
  })

  it('never asks twice at a time, and drops an answer that comes after the stop', async () => {
    const { ctx, fake } = createTestContext()
    let answer: (position: Position) => void = () => undefined
    fake.setLocation(() => new Promise<Position>((resolve) => (answer = resolve)))
    const fixes: Position[] = []
    const stop = followOwnPosition(ctx.platform.location, (fix) => fixes.push(fix))
    await vi.advanceTimersByTimeAsync(OWN_POSITION_EVERY * 3)
    expect(fake.locationRequests).toHaveLength(1)
    stop()
    // `stopped` is checked both before `onFix` and before the next timer, so a late answer neither
    // adds a fix nor starts the asking again.
    answer(HERE)
    await vi.advanceTimersByTimeAsync(OWN_POSITION_EVERY)
    expect(fixes).toEqual([])
    expect(fake.locationRequests).toHaveLength(1)
  })
})
