/*
 * Checks that the relay holds early messages and delivers them in arrival order.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../ports.ts'
import { createReceiveRelay } from './push.ts'

describe('receive relay', () => {
  it('keeps messages that arrive before anyone listens, then hands on the rest as they come', () => {
    const relay = createReceiveRelay()
    const seen: PushMessage[] = []
    relay.deliver({ title: 'a', payload: { taskId: 1 } })
    relay.deliver({ title: 'b', payload: { taskId: 2 } })
    // Listening empties the held messages into this listener at once, so 'a' and 'b' precede 'c'.
    relay.listen((message) => seen.push(message))
    relay.deliver({ title: 'c', payload: { taskId: 3 } })
    expect(seen.map((message) => message.title)).toEqual(['a', 'b', 'c'])
  })
})
