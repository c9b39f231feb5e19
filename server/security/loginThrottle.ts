/** How failed logins of one number, or from one address, are slowed down and then stopped. */
export type ThrottlePolicy = {
  /** Failures answered without a delay. */
  free: number
  /** Delay of the first attempt past the free ones; it doubles with each further failure. */
  firstDelay: number
  longestDelay: number
  /** After this many failures an attempt is refused unchecked. */
  lockAfter: number
  /** Failures are forgotten this long after the last one. */
  window: number
}

export type LoginThrottlePolicies = { perNumber: ThrottlePolicy; perAddress: ThrottlePolicy }

const MINUTE = 60 * 1000

export const LOGIN_THROTTLE: LoginThrottlePolicies = {
  perNumber: { free: 3, firstDelay: 500, longestDelay: 8000, lockAfter: 10, window: 15 * MINUTE },
  // one address may be a whole fire station behind one gateway
  perAddress: {
    free: 20,
    firstDelay: 500,
    longestDelay: 8000,
    lockAfter: 100,
    window: 15 * MINUTE,
  },
}

/** Counters kept at most; past that the oldest goes, so a flood of numbers cannot fill memory. */
const MAX_KEYS = 10_000
const MAX_KEY_LENGTH = 64

export type Attempt = { refused: true } | { refused: false; delay: number }

type Counter = { failures: number; last: number }

export function delayFor(failures: number, policy: ThrottlePolicy): number {
  if (failures <= policy.free) return 0
  return Math.min(policy.firstDelay * 2 ** (failures - policy.free - 1), policy.longestDelay)
}

/**
 * Counts every attempt as a failure when it starts, so attempts sent side by side are slowed
 * as much as attempts sent one after the other; a success takes its own count back.
 */
export function createLoginThrottle(policies: LoginThrottlePolicies = LOGIN_THROTTLE) {
  const counters = new Map<string, Counter>()

  function current(key: string, policy: ThrottlePolicy, now: number): Counter | undefined {
    const counter = counters.get(key)
    if (counter && now - counter.last > policy.window) {
      counters.delete(key)
      return undefined
    }
    return counter
  }

  function count(key: string, failures: number, now: number) {
    // re-inserted, so the map's order is the order of last use
    counters.delete(key)
    if (counters.size >= MAX_KEYS) {
      const oldest = counters.keys().next().value
      if (oldest !== undefined) counters.delete(oldest)
    }
    counters.set(key, { failures, last: now })
  }

  const keysOf = (phone: string, address: string) =>
    [
      [`number:${phone.slice(0, MAX_KEY_LENGTH)}`, policies.perNumber],
      [`address:${address}`, policies.perAddress],
    ] as const

  return {
    begin(phone: string, address: string, now = Date.now()): Attempt {
      const keys = keysOf(phone, address)
      const failures = keys.map(([key, policy]) => current(key, policy, now)?.failures ?? 0)
      if (keys.some(([, policy], index) => failures[index]! >= policy.lockAfter)) {
        return { refused: true }
      }
      let delay = 0
      keys.forEach(([key, policy], index) => {
        const counted = failures[index]! + 1
        count(key, counted, now)
        delay = Math.max(delay, delayFor(counted, policy))
      })
      return { refused: false, delay }
    },

    succeeded(phone: string, address: string) {
      const [[numberKey], [addressKey]] = keysOf(phone, address)
      counters.delete(numberKey)
      const counter = counters.get(addressKey)
      if (counter) counter.failures = Math.max(0, counter.failures - 1)
    },
  }
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>
