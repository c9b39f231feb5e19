import { describe, expect, it, vi } from 'vitest'
import { createEventChannel, LOGIN_SUCCESS, MARK_REFRESH } from './events.ts'

describe('event channel', () => {
  it('hands the payload to every listener of the name, including one added by a listener', () => {
    const events = createEventChannel()
    const seen: (number | undefined)[] = []
    const late = vi.fn()
    events.on(MARK_REFRESH, (from) => {
      seen.push(from)
      events.on(MARK_REFRESH, late)
    })
    events.on(LOGIN_SUCCESS, () => seen.push(-1))
    events.emit(MARK_REFRESH, 4000)
    // a listener added while the event is delivered waits for the next one
    expect([seen, late.mock.calls]).toEqual([[4000], []])
    events.emit(MARK_REFRESH, undefined)
    expect(late).toHaveBeenCalledWith(undefined)
  })

  it('stops one listener, or every listener of a name', () => {
    const events = createEventChannel()
    const first = vi.fn()
    const second = vi.fn()
    events.on(LOGIN_SUCCESS, first)
    events.on(LOGIN_SUCCESS, second)
    events.off(LOGIN_SUCCESS, first)
    events.emit(LOGIN_SUCCESS)
    events.off(LOGIN_SUCCESS)
    events.emit(LOGIN_SUCCESS)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  // checked by the typecheck, which reads the tests too
  it('refuses names outside the event map and payloads of the wrong type', () => {
    const events = createEventChannel()
    // @ts-expect-error: no such event
    events.emit('loginSucces')
    // @ts-expect-error: the stamp is a number
    events.emit(MARK_REFRESH, '4000')
    // @ts-expect-error: loginSuccess carries nothing
    events.on(LOGIN_SUCCESS, (extra: string) => extra)
  })
})
