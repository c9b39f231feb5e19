import type { Database } from 'better-sqlite3'
import type { WebSocket } from 'ws'
import { SESSION_LIFETIME_MS } from '../../db/sessions.ts'
import {
  insertPushClient,
  isPushClient,
  markDelivered,
  pendingPushes,
  prunePushClients,
  queuePushes,
  retirePushClient,
  touchPushClient,
  type Acknowledgement,
  type PushMessage,
} from '../../db/pushMessages.ts'
import { newSecret } from '../../security/secrets.ts'

/**
 * Frames from the client: a hello with the id it was given before, acknowledgements, and the
 * end of its push session (a logout), after which it is given a fresh id.
 */
type ClientFrame =
  { type: 'hello'; clientId?: unknown } | { type: 'ack'; id?: unknown } | { type: 'unbind' }

const MAX_FRAME = 1024
/**
 * A socket with this much unsent data is not reading: it is cut rather than buffered without
 * end, and its messages wait in the database for the reconnect.
 */
export const MAX_BUFFERED = 256 * 1024
const FRAME_TYPES = new Set(['hello', 'ack', 'unbind'])

/**
 * The form of the ids we give out and of the phones' registration tokens (FCM's hold a ':' and
 * run to about 200 characters, APNs' are 64 hex digits): no stray text, a bounded length.
 */
export const CLIENT_ID_FORM = /^[A-Za-z0-9_:-]{16,256}$/

export type PushHubTimes = {
  /** An id that no user bound is dropped after this long without a hello. */
  unboundFor: number
  /** A bound id is dropped, binding and all, after this long without a hello. */
  staleFor: number
  /** Pruning runs on a hello at most this often. */
  pruneEvery: number
  /** Acknowledged messages are dropped after this long. */
  deliveredFor: number
}

export const PUSH_HUB_TIMES: PushHubTimes = {
  unboundFor: 10 * 60 * 1000,
  // a phone away for longer than a session lasts has to log in again anyway
  staleFor: SESSION_LIFETIME_MS,
  pruneEvery: 60 * 1000,
  deliveredFor: 24 * 60 * 60 * 1000,
}

function readFrame(data: unknown): ClientFrame | undefined {
  const text = Buffer.isBuffer(data) ? data.toString('utf8') : undefined
  if (!text || text.length > MAX_FRAME) return undefined
  try {
    const frame = JSON.parse(text) as unknown
    if (typeof frame !== 'object' || frame === null) return undefined
    const type = (frame as { type?: unknown }).type
    return typeof type === 'string' && FRAME_TYPES.has(type) ? (frame as ClientFrame) : undefined
  } catch {
    return undefined
  }
}

export type PushHub = {
  /**
   * Keeps the message for every client in one write and delivers it now to those connected;
   * answers how many known clients it was kept for.
   */
  send(clientIds: readonly string[], message: PushMessage): number
  accept(socket: WebSocket): void
  /** Open sockets, for the benchmark's memory figures. */
  connected(): number
  close(): void
}

/**
 * The push channel: every install gets a client id from us and keeps it; messages wait in
 * the database until the client acknowledges them, so nothing sent while it was away is lost.
 */
export function createPushHub(
  db: Database,
  times: PushHubTimes = PUSH_HUB_TIMES,
  now: () => number = Date.now,
): PushHub {
  // Every window of one install shares its client id; replacing one with the next would make
  // them knock each other off and reconnect without end, so all of them stay connected.
  const sockets = new Map<string, Set<WebSocket>>()
  const clientOf = new Map<WebSocket, string>()
  const accepted = new Set<WebSocket>()
  let lastPruned = Number.NEGATIVE_INFINITY
  // sockets close some time after the hub (and the database) did
  let closed = false
  // Acknowledgements and last-seen times are written together once per turn of the event loop:
  // one write for a whole unit's acks instead of one each. A loss before the write only means
  // a message comes again, which the client knows by its id.
  let acks: Acknowledgement[] = []
  let seen = new Set<string>()
  let flushing: ReturnType<typeof setImmediate> | undefined

  function flush() {
    clearImmediate(flushing)
    flushing = undefined
    const [written, touched] = [acks, seen]
    acks = []
    seen = new Set()
    if (!db.open) return
    const at = now()
    db.transaction(() => {
      markDelivered(db, written, at)
      for (const clientId of touched) touchPushClient(db, clientId, at)
    })()
  }

  function later() {
    flushing ??= setImmediate(flush)
  }

  function deliver(socket: WebSocket, id: number, message: PushMessage) {
    if (socket.bufferedAmount > MAX_BUFFERED) {
      socket.terminate()
      return
    }
    socket.send(
      JSON.stringify({ type: 'message', id, title: message.title, payload: message.payload }),
    )
  }

  function join(socket: WebSocket, clientId: string) {
    clientOf.set(socket, clientId)
    const open = sockets.get(clientId) ?? new Set<WebSocket>()
    open.add(socket)
    sockets.set(clientId, open)
    socket.send(JSON.stringify({ type: 'welcome', clientId }))
  }

  function leave(socket: WebSocket): string | undefined {
    const clientId = clientOf.get(socket)
    clientOf.delete(socket)
    const open = clientId === undefined ? undefined : sockets.get(clientId)
    open?.delete(socket)
    if (clientId && open?.size === 0) sockets.delete(clientId)
    return clientId
  }

  function prune(at: number) {
    if (at - lastPruned < times.pruneEvery) return
    lastPruned = at
    prunePushClients(db, {
      unboundSince: at - times.unboundFor,
      staleSince: at - times.staleFor,
      connected: [...sockets.keys()],
      deliveredSince: at - times.deliveredFor,
    })
  }

  function welcome(socket: WebSocket, requested: unknown) {
    const at = now()
    prune(at)
    const known =
      typeof requested === 'string' && CLIENT_ID_FORM.test(requested) && isPushClient(db, requested)
    const clientId = known ? requested : newSecret()
    if (known) {
      seen.add(clientId)
      later()
    } else insertPushClient(db, clientId, at)
    join(socket, clientId)
    for (const { id, message } of pendingPushes(db, clientId)) deliver(socket, id, message)
  }

  /** Every window of the install moves to the fresh id; the old one keeps nothing. */
  function unbind(clientId: string) {
    const fresh = newSecret()
    retirePushClient(db, clientId, fresh, now())
    const open = [...(sockets.get(clientId) ?? [])]
    sockets.delete(clientId)
    for (const socket of open) join(socket, fresh)
  }

  return {
    send(clientIds, message) {
      if (closed) return 0
      const queued = queuePushes(db, clientIds, message, now())
      for (const { clientId, id } of queued) {
        for (const socket of sockets.get(clientId) ?? []) deliver(socket, id, message)
      }
      return queued.length
    },
    accept(socket) {
      accepted.add(socket)
      // A malformed frame (too long, a reserved opcode, broken UTF-8) ends this socket only:
      // without a listener the error would end the whole process.
      socket.on('error', () => socket.terminate())
      socket.on('message', (data) => {
        const frame = closed ? undefined : readFrame(data)
        if (!frame) return
        const clientId = clientOf.get(socket)
        if (frame.type === 'hello' && clientId === undefined) welcome(socket, frame.clientId)
        else if (frame.type === 'ack' && clientId && typeof frame.id === 'number') {
          acks.push({ clientId, id: frame.id })
          later()
        } else if (frame.type === 'unbind' && clientId) unbind(clientId)
      })
      socket.on('close', () => {
        accepted.delete(socket)
        const clientId = leave(socket)
        if (!clientId || closed) return
        seen.add(clientId)
        later()
      })
    },
    connected: () => accepted.size,
    close() {
      flush()
      closed = true
      // Cut, not closed with a handshake: a socket that never said hello, or one whose peer is
      // gone, would hold the server's close up for as long as the peer waits.
      for (const socket of accepted) socket.terminate()
      accepted.clear()
      sockets.clear()
      clientOf.clear()
    },
  }
}
