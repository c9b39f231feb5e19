/*
 * Runs the alarm tone over a scripted audio context and fake timers, which also drive the
 * `Date.now()` it takes as its clock. The context's `state` picks the path: `running` sounds
 * within `play`, while any other state goes through `resume`, whose promise callback decides
 * whether to sound. Tests on that second path advance the timers by 0 ms to let promises settle
 * before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAlarmTone, TONE_PULSES, type ToneContext } from './alarmTone.ts'

/** A Web Audio stand-in that records the pulses started; `resume` is scripted per test. */
function fakeContext(state: string, resume: (context: { state: string }) => Promise<void>) {
  const started: { frequency: number; at: number }[] = []
  const context = {
    state,
    currentTime: 10,
    destination: {},
    // Passes the very object the tone holds, so a script such as `allowed` can change the `state`
    // that the tone reads next.
    resume: () => resume(context),
    createOscillator() {
      let frequency = 0
      return {
        type: '',
        frequency: { setValueAtTime: (value: number) => (frequency = value) },
        connect: () => undefined,
        // Records the frequency set so far, so a pulse started before its frequency was set would
        // show up as 0.
        start: (at: number) => void started.push({ frequency, at }),
        stop: () => undefined,
      }
    },
    createGain: () => ({
      gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
      connect: () => undefined,
    }),
  }
  return { context, started }
}

const allowed = async (context: { state: string }) => void (context.state = 'running')

/**
 * A function is used as the factory itself, so it can throw when called; a context is wrapped in
 * one, and undefined stays undefined.
 */
function toneOver(context: ToneContext | (() => never) | undefined, gestures?: EventTarget) {
  const createContext = typeof context === 'function' ? context : context && (() => context)
  return createAlarmTone({ createContext, now: () => Date.now(), gestures })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('alarm tone', () => {
  it('sounds every pulse from the current time where sound is allowed', () => {
    const { context, started } = fakeContext('running', allowed)
    toneOver(context).play()
    expect(started).toEqual(
      TONE_PULSES.map((pulse) => ({ frequency: pulse.frequency, at: 10 + pulse.at })),
    )
  })

  it('sounds once the context it had to wake starts, one tone for alarms close together', async () => {
    const { context, started } = fakeContext('suspended', allowed)
    const tone = toneOver(context)
    tone.play()
    // `allowed` sets the state before its promise settles, so this call already finds `running`,
    // sounds at once and clears the waiting request. The resume callback then finds nothing fresh
    // and adds no second set of pulses.
    tone.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toHaveLength(TONE_PULSES.length)
  })

  it('drops a tone whose context starts only at a later tap, and sounds the next alarm', async () => {
    const gestures = new EventTarget()
    const { context, started } = fakeContext('suspended', () => new Promise(() => undefined))
    const tone = toneOver(context, gestures)
    tone.play()
    // 30,000 ms is past `TONE_FRESH_FOR` (1000), so the request is stale once the tap's resume
    // settles.
    await vi.advanceTimersByTimeAsync(30_000)
    // the page now lets sound start: the first tap wakes the context
    context.resume = () => allowed(context)
    gestures.dispatchEvent(new Event('click'))
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual([])
    tone.play()
    expect(started).toHaveLength(TONE_PULSES.length)
  })

  it('wakes the context on the first gesture only', async () => {
    const gestures = new EventTarget()
    // Leaves the state `suspended`, so a second unlock would call `resume` again; the count stays
    // at 1 because the first event removes both listeners.
    const resume = vi.fn(async () => undefined)
    const { context } = fakeContext('suspended', resume)
    toneOver(context, gestures)
    gestures.dispatchEvent(new Event('keydown'))
    gestures.dispatchEvent(new Event('click'))
    expect(resume).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => ToneContext | (() => never) | undefined]>([
    ['there is no Web Audio', () => undefined],
    [
      'the context cannot be made',
      () => () => {
        throw new Error('NotAllowedError')
      },
    ],
    [
      'waking the context throws',
      () =>
        fakeContext('suspended', () => {
          throw new Error('InvalidStateError')
        }).context,
    ],
    [
      'waking the context is refused',
      () => fakeContext('suspended', () => Promise.reject(new Error('NotAllowedError'))).context,
    ],
    [
      'a pulse cannot be made',
      () => ({
        ...fakeContext('running', allowed).context,
        createOscillator: () => {
          throw new Error('closed')
        },
      }),
    ],
  ])('stays silent without throwing when %s', async (_case, make) => {
    const tone = toneOver(make())
    expect(() => tone.play()).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    // After a failed factory the tone does not try again; after a failed wake the first request is
    // still fresh, as the clock has not moved, and `play` returns early.
    expect(() => tone.play()).not.toThrow()
  })
})
