/*
 * Checks the login throttle with small policies and explicit times, so no test waits for a clock.
 * Each test makes its own throttle, as the counters live inside it, and loosens one of the two
 * policies when the other's limits are to show alone.
 */
import { describe, expect, it } from 'vitest'
import {
  createLoginThrottle,
  delayFor,
  type Attempt,
  type ThrottlePolicy,
} from './loginThrottle.ts'

/**
 * Past two free failures the delay runs 100, 200, then 400 cut to 350; the seventh attempt finds
 * six failures and is refused.
 */
const POLICY: ThrottlePolicy = {
  free: 2,
  firstDelay: 100,
  longestDelay: 350,
  lockAfter: 6,
  window: 1000,
}
// the address allows more, so the number's own limits show
const LOOSE: ThrottlePolicy = { ...POLICY, free: 50, lockAfter: 100 }

const describeAttempt = (attempt: Attempt) => (attempt.refused ? 'refused' : attempt.delay)

describe('login throttle', () => {
  it('lets the first failures through, then doubles the delay up to its longest', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((failures) => delayFor(failures, POLICY))).toEqual([
      0, 0, 100, 200, 350, 350, 350,
    ])
  })

  it('refuses a number unchecked once it failed too often, until its window has passed', () => {
    const throttle = createLoginThrottle({ perNumber: POLICY, perAddress: LOOSE })
    const attempts = Array.from({ length: 8 }, () => throttle.begin('13800000001', '10.0.0.1', 0))
    expect(attempts.map(describeAttempt)).toEqual([0, 0, 100, 200, 350, 350, 'refused', 'refused'])
    expect(throttle.begin('13800000002', '10.0.0.1', 0)).toEqual({ refused: false, delay: 0 })
    // The window must be exceeded, not just reached: 1000 ms after the last counted attempt still
    // refuses, 1001 does not. The refused attempts at time 0 and 1000 are not counted, so they
    // don't extend the lock.
    expect(throttle.begin('13800000001', '10.0.0.1', 1000).refused).toBe(true)
    expect(throttle.begin('13800000001', '10.0.0.1', 1001)).toEqual({ refused: false, delay: 0 })
  })

  it('stops one address that tries many numbers, and no other address', () => {
    const throttle = createLoginThrottle({ perNumber: LOOSE, perAddress: POLICY })
    const numbers = Array.from({ length: 7 }, (_, i) => `1380000010${i}`)
    const attempts = numbers.map((phone) => throttle.begin(phone, '10.0.0.1', 0))
    expect(attempts.map(describeAttempt)).toEqual([0, 0, 100, 200, 350, 350, 'refused'])
    expect(throttle.begin(numbers[6]!, '10.0.0.2', 0)).toEqual({ refused: false, delay: 0 })
  })

  it('forgets the failures of a number at its next success, and only that attempt of the address', () => {
    const throttle = createLoginThrottle({ perNumber: POLICY, perAddress: POLICY })
    for (let i = 0; i < 3; i++) throttle.begin('13800000001', '10.0.0.1', 0)
    // This fourth attempt raises both counters to 4. Its success deletes the number's counter and
    // takes the address back to 3, so the next attempt is the address's fourth failure: 100 * 2 **
    // (4 - 2 - 1) = 200.
    throttle.begin('13800000001', '10.0.0.1', 0)
    throttle.succeeded('13800000001', '10.0.0.1')
    // the number starts over; the address still holds its three failures, plus this one
    expect(throttle.begin('13800000001', '10.0.0.1', 0)).toEqual({ refused: false, delay: 200 })
  })
})
