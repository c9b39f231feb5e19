import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from './idb.ts'
import { startPushChannel, type SocketLike } from './pushChannel.ts'

class FakeSocket implements SocketLike {
  sent: unknown[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.onclose?.()
  }
  frame(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
}

function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial))
  return {
    get: async (key) => data.get(key),
    put: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  }
}

function setUp(stored: Record<string, unknown> = {}) {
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
  })
  return { sockets, messages, store, channel }
}

describe('push channel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says hello with the kept id, keeps the id it is given and acknowledges each message', async () => {
    const { sockets, messages, store, channel } = setUp({ clientId: 'old-id' })
    await vi.advanceTimersByTimeAsync(0)
    const socket = sockets[0]!
    socket.onopen?.()
    expect(socket.sent).toEqual([{ type: 'hello', clientId: 'old-id' }])
    socket.frame({ type: 'welcome', clientId: 'new-id' })
    socket.frame({ type: 'message', id: 4, title: '出警', payload: '{"taskId":1}' })
    socket.frame('not json')
    socket.frame({ type: 'message', title: 'no id' })
    expect(channel.clientId()).toBe('new-id')
    expect(await store.get('clientId')).toBe('new-id')
    expect(messages).toEqual([{ title: '出警', payload: '{"taskId":1}' }])
    expect(socket.sent.at(-1)).toEqual({ type: 'ack', id: 4 })
  })

  it('reconnects after a drop with doubling pauses, reset by a welcome, and stops for good', async () => {
    const { sockets, channel } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    sockets[0]!.close()
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    sockets[1]!.close()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets).toHaveLength(3)
    sockets[2]!.frame({ type: 'welcome', clientId: 'id' })
    sockets[2]!.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(4)
    channel.stop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(4)
  })

  it('gives up its id on unbind and hands out none until the fresh one arrives', async () => {
    const { sockets, store, channel } = setUp({ clientId: 'old-id' })
    await vi.advanceTimersByTimeAsync(0)
    const socket = sockets[0]!
    socket.frame({ type: 'welcome', clientId: 'old-id' })
    channel.unbind()
    expect(socket.sent.at(-1)).toEqual({ type: 'unbind' })
    expect(channel.clientId()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(await store.get('clientId')).toBeUndefined()
    socket.frame({ type: 'welcome', clientId: 'fresh-id' })
    expect(channel.clientId()).toBe('fresh-id')
    expect(await store.get('clientId')).toBe('fresh-id')
  })

  it('unbinds on the next connection when the logout came while it was away', async () => {
    const { sockets, channel } = setUp({ clientId: 'old-id' })
    await vi.advanceTimersByTimeAsync(0)
    sockets[0]!.close()
    channel.unbind()
    await vi.advanceTimersByTimeAsync(1000)
    const socket = sockets[1]!
    socket.onopen?.()
    socket.frame({ type: 'welcome', clientId: 'old-id' })
    expect(socket.sent).toEqual([{ type: 'hello', clientId: 'old-id' }, { type: 'unbind' }])
    expect(channel.clientId()).toBeUndefined()
    socket.frame({ type: 'welcome', clientId: 'fresh-id' })
    expect(channel.clientId()).toBe('fresh-id')
  })
})
