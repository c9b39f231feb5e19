import type { Database } from 'better-sqlite3'
import type { WebSocket } from 'ws'
import {
  insertPushClient,
  isPushClient,
  markDelivered,
  pendingPushes,
  queuePush,
  type PushMessage,
} from '../../db/pushMessages.ts'
import { newSecret } from '../../security/secrets.ts'

/** Frames from the client: a hello with the id it was given before, and acknowledgements. */
type ClientFrame = { type: 'hello'; clientId?: unknown } | { type: 'ack'; id?: unknown }

const MAX_FRAME = 1024

function readFrame(data: unknown): ClientFrame | undefined {
  const text = Buffer.isBuffer(data) ? data.toString('utf8') : undefined
  if (!text || text.length > MAX_FRAME) return undefined
  try {
    const frame = JSON.parse(text) as unknown
    if (typeof frame !== 'object' || frame === null) return undefined
    const type = (frame as { type?: unknown }).type
    return type === 'hello' || type === 'ack' ? (frame as ClientFrame) : undefined
  } catch {
    return undefined
  }
}

export type PushHub = {
  /** Keeps the message for the client and delivers it now when the client is connected. */
  send(clientId: string, message: PushMessage): void
  accept(socket: WebSocket): void
  close(): void
}

/**
 * The push channel: every install gets a client id from us and keeps it; messages wait in
 * the database until the client acknowledges them, so nothing sent while it was away is lost.
 */
export function createPushHub(db: Database): PushHub {
  // Every window of one install shares its client id; replacing one with the next would make
  // them knock each other off and reconnect without end, so all of them stay connected.
  const sockets = new Map<string, Set<WebSocket>>()

  function deliver(socket: WebSocket, id: number, message: PushMessage) {
    socket.send(
      JSON.stringify({ type: 'message', id, title: message.title, payload: message.payload }),
    )
  }

  function welcome(socket: WebSocket, requested: unknown): string {
    const known =
      typeof requested === 'string' && requested.length <= 100 && isPushClient(db, requested)
    const clientId = known ? requested : newSecret()
    if (!known) insertPushClient(db, clientId)
    const open = sockets.get(clientId) ?? new Set<WebSocket>()
    open.add(socket)
    sockets.set(clientId, open)
    socket.send(JSON.stringify({ type: 'welcome', clientId }))
    for (const { id, message } of pendingPushes(db, clientId)) deliver(socket, id, message)
    return clientId
  }

  return {
    send(clientId, message) {
      if (!isPushClient(db, clientId)) return
      const id = queuePush(db, clientId, message)
      for (const socket of sockets.get(clientId) ?? []) deliver(socket, id, message)
    },
    accept(socket) {
      let clientId: string | undefined
      socket.on('message', (data) => {
        const frame = readFrame(data)
        if (!frame) return
        if (frame.type === 'hello' && clientId === undefined)
          clientId = welcome(socket, frame.clientId)
        else if (frame.type === 'ack' && clientId && typeof frame.id === 'number') {
          markDelivered(db, clientId, frame.id)
        }
      })
      socket.on('close', () => {
        const open = clientId === undefined ? undefined : sockets.get(clientId)
        open?.delete(socket)
        if (clientId && open?.size === 0) sockets.delete(clientId)
      })
    },
    close() {
      for (const open of sockets.values()) for (const socket of open) socket.close()
      sockets.clear()
    },
  }
}
