/*
 * Drives the push hub through fake sockets, with an in-memory database and a clock the tests set
 * by hand. Frames go in as socket events and the replies collect on the socket, while database
 * queries confirm what is kept. Hub, database and clock are rebuilt before each test, so no ids
 * carry over. Sends and closes take effect synchronously, but acknowledgements and last-seen times
 * are written only when the event loop turns.
 */
import { EventEmitter } from 'node:events'
import type { Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { insertDepartment } from '../../db/departments.ts'
import { bindDevice, clientIdsOfUser } from '../../db/deviceBindings.ts'
import { openDatabase } from '../../db/open.ts'
import { isPushClient, MAX_KEPT, pendingPushes } from '../../db/pushMessages.ts'
import { insertUser } from '../../db/users.ts'
import { createPushHub, MAX_BUFFERED, type PushHub } from './hub.ts'

/**
 * Stands on a real emitter because the hub listens for message, close and error events. Closing
 * emits at once, so the hub has dropped the socket by the time the call returns.
 */
class FakeSocket extends EventEmitter {
  sent: Record<string, unknown>[] = []
  bufferedAmount = 0
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  close() {
    this.emit('close')
  }
  terminate() {
    this.close()
  }
  frame(frame: unknown) {
    // Strings pass through raw so that broken JSON can be sent. The Buffer matters: the hub
    // ignores message data of any other kind.
    this.emit('message', Buffer.from(typeof frame === 'string' ? frame : JSON.stringify(frame)))
  }
  welcomedAs(): unknown {
    // Finds the first welcome, so after an unbind this still gives the old id; later welcomes have
    // to be read from the end of the list.
    return this.sent.find((frame) => frame.type === 'welcome')?.clientId
  }
}

let db: Database
let hub: PushHub
let clock: number
let userId: number

beforeEach(() => {
  db = openDatabase(':memory:').db
  insertDepartment(db, { id: 1, name: '南湖社区微型消防站', deptType: 3, parentId: null })
  userId = insertUser(db, {
    phone: '13800000009',
    name: '张伟',
    passwordHash: 'x',
    deptId: 1,
    roleType: 1,
    roleName: '微型消防站队员',
    avatar: '',
    approvedAt: 0,
  })
  clock = 1_000_000
  // With pruneEvery at 0 every hello prunes, so a test can trigger it by connecting once more. The
  // clock is passed as a closure, so advancing the variable moves the hub's time.
  hub = createPushHub(
    db,
    { unboundFor: 10_000, staleFor: 100_000, pruneEvery: 0, deliveredFor: 100_000 },
    () => clock,
  )
})

function hello(clientId?: unknown): FakeSocket {
  const socket = new FakeSocket()
  hub.accept(socket as unknown as WebSocket)
  socket.frame({ type: 'hello', clientId })
  return socket
}

describe('push hub', () => {
  it('welcomes a kept id again and gives a fresh one for an id of a wrong form', () => {
    const first = hello()
    const given = first.welcomedAs() as string
    expect(given).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(hello(given).welcomedAs()).toBe(given)
    // The 129 characters fit the accepted form, which allows 16 to 256, and are turned down
    // because the database does not know them. The other strings fail the form, and 42 and null
    // are not strings.
    for (const requested of ['short', 'x'.repeat(129), `${given} `, `${given}'--`, 42, null]) {
      const welcomed = hello(requested).welcomedAs()
      expect(welcomed, String(requested)).not.toBe(requested)
      expect(welcomed).toMatch(/^[A-Za-z0-9_-]{43}$/)
    }
  })

  it('ignores frames that are not JSON, of an unknown type, or before a hello', () => {
    const socket = new FakeSocket()
    hub.accept(socket as unknown as WebSocket)
    // The ack is well formed, but without a hello the socket has no client id to book it under.
    for (const frame of ['not json', '[]', '{"type":"bye"}', '{"type":"ack","id":1}']) {
      socket.frame(frame)
    }
    socket.frame({ type: 'unbind' })
    expect(socket.sent).toEqual([])
  })

  it('drops unused ids: unbound ones soon, bound ones once stale, never one still connected', () => {
    const idle = hello()
    const idleId = idle.welcomedAs() as string
    idle.close()
    const connectedId = hello().welcomedAs() as string
    const bound = hello()
    const boundId = bound.welcomedAs() as string
    bindDevice(db, userId, boundId)
    bound.close()

    // The next hello prunes with an unbound cutoff of 1,010,001 - 10,000 = 1,000,001, just past
    // the 1,000,000 at which the ids were created. The connected id is equally old and unbound,
    // and survives through its open socket.
    clock += 10_001
    hello()
    expect(isPushClient(db, idleId)).toBe(false)
    expect(isPushClient(db, connectedId)).toBe(true)
    expect(isPushClient(db, boundId)).toBe(true)

    // Now 1,110,001, which puts the stale cutoff at 1,010,001, so the bound id goes too and takes
    // its binding along.
    clock += 100_000
    hello()
    expect(isPushClient(db, boundId)).toBe(false)
    expect(clientIdsOfUser(db, userId)).toEqual([])
    expect(isPushClient(db, connectedId)).toBe(true)
  })

  it('moves every window of an install to a fresh id on unbind', () => {
    const first = hello()
    const oldId = first.welcomedAs() as string
    const second = hello(oldId)
    bindDevice(db, userId, oldId)
    first.frame({ type: 'unbind' })
    const fresh = first.sent.at(-1)
    expect(fresh).toMatchObject({ type: 'welcome' })
    expect(second.sent.at(-1)).toEqual(fresh)
    expect(isPushClient(db, oldId)).toBe(false)
    expect(clientIdsOfUser(db, userId)).toEqual([])

    hub.send([fresh?.clientId as string], { title: '出警通知', payload: {} })
    expect(first.sent.at(-1)).toMatchObject({ type: 'message' })
    expect(second.sent.at(-1)).toMatchObject({ type: 'message' })
  })

  it('keeps the newest messages of a client away, up to the bound, and clears them on its acks', async () => {
    const away = hello()
    const clientId = away.welcomedAs() as string
    away.close()
    for (let taskId = 1; taskId <= MAX_KEPT + 5; taskId++) {
      hub.send([clientId], { title: '出警通知', payload: { taskId } })
    }
    const back = hello(clientId)
    const messages = back.sent.filter((frame) => frame.type === 'message')
    // Tasks 1 to 5 were pushed out by newer ones, so the replay starts at 6 and runs oldest first.
    expect(messages.map((frame) => (frame.payload as { taskId: number }).taskId)).toEqual(
      Array.from({ length: MAX_KEPT }, (_, index) => index + 6),
    )
    for (const { id } of messages) back.frame({ type: 'ack', id })
    // acknowledgements are written together, once the frames of this turn are read
    expect(pendingPushes(db, clientId)).toHaveLength(MAX_KEPT)
    // The hub's write was queued with setImmediate earlier, so it runs before this one resolves.
    await new Promise((resolve) => setImmediate(resolve))
    expect(pendingPushes(db, clientId)).toEqual([])
  })

  it('cuts a socket that does not read rather than buffer for it, and keeps its message', () => {
    const slow = hello()
    const clientId = slow.welcomedAs() as string
    // One byte over, since a buffer exactly at the limit is still written to.
    slow.bufferedAmount = MAX_BUFFERED + 1
    hub.send([clientId], { title: '出警通知', payload: { taskId: 1 } })
    expect(slow.sent.filter((frame) => frame.type === 'message')).toEqual([])
    expect(hub.connected()).toBe(0)
    expect(pendingPushes(db, clientId)).toHaveLength(1)
  })
})
