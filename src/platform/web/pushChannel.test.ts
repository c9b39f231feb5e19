/*
 * Drives a push channel over fake sockets, an in-memory store and fake timers, with the test
 * playing the hub. A channel opens its first socket only once the stored id has been read, so the
 * tests advance the clock by 0 before they touch a socket. From then on they feed frames in, drop
 * connections and move the clock through the reconnect pauses. What they check is the frames sent,
 * the messages shown, the id handed out and the id stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from './idb.ts'
import { startPushChannel, type SocketLike } from './pushChannel.ts'

class FakeSocket implements SocketLike {
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  /**
   * Parsing what was sent lets the tests compare objects instead of JSON text, and text that is
   * not JSON would throw here.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  /**
   * Runs the close handler before it returns, so after a drop the reconnect timer is already set
   * when the test moves the clock. The channel's own stop() takes the same path.
   */
  close() {
    this.onclose?.()
  }
  /**
   * A string goes through as it is, which is how a test sends malformed text; anything else is
   * turned into JSON first.
   */
  frame(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
}

/**
 * The map changes during the call itself and only the result comes as a promise, so a read made
 * right after a frame sees what that frame stored.
 */
function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial))
  return {
    get: async (key) => data.get(key),
    put: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  }
}

// no cut from the pauses unless a test asks for one
function setUp(stored: Record<string, unknown> = {}, random = () => 0) {
  // In order of connection: index 0 is the first socket, and each reconnect adds one. Still empty
  // when setUp returns.
  const sockets: FakeSocket[] = []
  const messages: unknown[] = []
  const store = memoryStore(stored)
  const channel = startPushChannel({
    url: 'ws://stand-in/push',
    connect: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket
    },
    store,
    onMessage: (message) => messages.push(message),
    random,
  })
  return { sockets, messages, store, channel }
}

describe('push channel', () => {
  // Must come before the channel starts, so that its reconnect timers are the fake ones.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says hello with the kept id, keeps the id it is given and acknowledges each message', async () => {
    const { sockets, messages, store, channel } = setUp({ clientId: 'old-id' })
    // Moves no time, but lets the store read and the opening that follows it run.
    await vi.advanceTimersByTimeAsync(0)
    const socket = sockets[0]!
    // The fake never opens by itself, so a test that wants the hello has to call this.
    socket.onopen?.()
    expect(socket.sent).toEqual([{ type: 'hello', clientId: 'old-id' }])
    socket.frame({ type: 'welcome', clientId: 'new-id' })
    socket.frame({ type: 'message', id: 4, title: '出警', payload: '{"taskId":1}' })
    // Neither this nor the message without an id may be acknowledged or shown: the last frame sent
    // stays the ack for 4.
    socket.frame('not json')
    socket.frame({ type: 'message', title: 'no id' })
    expect(channel.clientId()).toBe('new-id')
    expect(await store.get('clientId')).toBe('new-id')
    expect(messages).toEqual([{ title: '出警', payload: '{"taskId":1}' }])
    expect(socket.sent.at(-1)).toEqual({ type: 'ack', id: 4 })
  })

  // each pause is cut by up to a half at random: none (0) and a quarter (0.5)
  it.each([
    [0, 1],
    [0.5, 0.75],
  ])(
    'reconnects after a drop with doubling pauses, reset by a welcome, and stops for good (random %s)',
    async (random, share) => {
      const { sockets, channel } = setUp({}, () => random)
      await vi.advanceTimersByTimeAsync(0)
      sockets[0]!.close()
      // With random 0.5 the first pause is 1000 * (1 - 0.25) = 750 ms: at 749 there is still one
      // socket, and one millisecond later the second.
      await vi.advanceTimersByTimeAsync(1000 * share - 1)
      expect(sockets).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(sockets).toHaveLength(2)
      sockets[1]!.close()
      // No welcome came on the second socket, so the pause has doubled: 2000 ms, or 1500 with
      // random 0.5.
      await vi.advanceTimersByTimeAsync(2000 * share)
      expect(sockets).toHaveLength(3)
      // Without this welcome the next pause would be 4000 ms uncut, and the fourth socket would
      // not be there in time.
      sockets[2]!.frame({ type: 'welcome', clientId: 'id' })
      sockets[2]!.close()
      await vi.advanceTimersByTimeAsync(1000 * share)
      expect(sockets).toHaveLength(4)
      channel.stop()
      // Twice the longest pause, so a reconnect still planned after the stop would show up.
      await vi.advanceTimersByTimeAsync(60000)
      expect(sockets).toHaveLength(4)
    },
  )

  it('acknowledges a message that comes again but shows it once, until the id changes', async () => {
    const { sockets, messages } = setUp({ clientId: 'kept-id' })
    await vi.advanceTimersByTimeAsync(0)
    const message = { type: 'message', id: 7, title: '出警', payload: {} }
    sockets[0]!.frame({ type: 'welcome', clientId: 'kept-id' })
    sockets[0]!.frame(message)
    // the ack went down with the socket: the hub sends the message again on the next one
    sockets[0]!.close()
    await vi.advanceTimersByTimeAsync(1000)
    const again = sockets[1]!
    again.frame({ type: 'welcome', clientId: 'kept-id' })
    again.frame(message)
    // The second socket was never opened by hand, so no hello comes before the ack.
    expect(again.sent).toEqual([{ type: 'ack', id: 7 }])
    expect(messages).toHaveLength(1)
    // ids are the hub's per client id: under a fresh id the same number is another message
    again.frame({ type: 'welcome', clientId: 'fresh-id' })
    again.frame(message)
    expect(messages).toHaveLength(2)
  })

  it('gives up its id on unbind and hands out none until the fresh one arrives', async () => {
    const { sockets, store, channel } = setUp({ clientId: 'old-id' })
    await vi.advanceTimersByTimeAsync(0)
    const socket = sockets[0]!
    // An unbind goes out at once only on a socket that has been welcomed.
    socket.frame({ type: 'welcome', clientId: 'old-id' })
    channel.unbind()
    expect(socket.sent.at(-1)).toEqual({ type: 'unbind' })
    expect(channel.clientId()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(await store.get('clientId')).toBeUndefined()
    socket.frame({ type: 'welcome', clientId: 'fresh-id' })
    // A welcome with a different id ends the retiring; one that repeated the old id would be
    // answered with another unbind.
    expect(channel.clientId()).toBe('fresh-id')
    expect(await store.get('clientId')).toBe('fresh-id')
  })

  it('unbinds on the next connection when the logout came while it was away', async () => {
    const { sockets, channel } = setUp({ clientId: 'old-id' })
    await vi.advanceTimersByTimeAsync(0)
    // Dropped before any welcome, so the unbind below has no socket to go out on and must wait.
    sockets[0]!.close()
    channel.unbind()
    await vi.advanceTimersByTimeAsync(1000)
    const socket = sockets[1]!
    socket.onopen?.()
    socket.frame({ type: 'welcome', clientId: 'old-id' })
    // The hello still carries the old id, since the channel keeps it until a fresh one replaces
    // it; the welcome for that id is what triggers the unbind.
    expect(socket.sent).toEqual([{ type: 'hello', clientId: 'old-id' }, { type: 'unbind' }])
    expect(channel.clientId()).toBeUndefined()
    socket.frame({ type: 'welcome', clientId: 'fresh-id' })
    expect(channel.clientId()).toBe('fresh-id')
  })
})
