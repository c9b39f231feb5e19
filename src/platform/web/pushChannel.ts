import { jsonRecord } from '../../common/envelope.ts'
import type { PushMessage } from '../ports.ts'
import type { KeyValueStore } from './idb.ts'

export const FIRST_PAUSE = 1000
export const LONGEST_PAUSE = 30000
const CLIENT_ID_KEY = 'clientId'
/**
 * Ids of the latest messages shown: one that comes again (its acknowledgement was lost with the
 * socket) is acknowledged again but not shown twice. The hub keeps fewer than this per client.
 */
const SHOWN_LIMIT = 256
const UNBIND = JSON.stringify({ type: 'unbind' })

export interface SocketLike {
  send(text: string): void
  close(): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: (() => void) | null
}

export interface PushChannelDeps {
  url: string
  connect(url: string): SocketLike
  /** Keeps the client id across restarts, apart from the local storage a logout clears. */
  store: KeyValueStore
  onMessage(message: PushMessage): void
  /** Spreads the reconnect pauses; Math.random unless a test fixes it. */
  random?: () => number
}

export interface PushChannel {
  clientId(): string | undefined
  /** Ends the push session (a logout): the id is given up, with its bindings, for a fresh one. */
  unbind(): void
  stop(): void
}

/**
 * The stand-in's push channel: a hello with our client id, then messages we acknowledge one by
 * one, so the channel can hold back what we missed. After a drop it reconnects by itself, with
 * pauses that double up to half a minute; each pause is cut by a random part of up to a half, so
 * the phones a restart dropped all at once do not all come back at once.
 */
export function startPushChannel(deps: PushChannelDeps): PushChannel {
  let clientId: string | undefined
  let pause = FIRST_PAUSE
  let socket: SocketLike | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  // While set, the id we hold is being given up and is handed to nobody.
  let retiring = false
  let greeted: SocketLike | undefined
  let shown = new Set<number>()
  const random = deps.random ?? Math.random

  function show(id: number, frame: Record<string, unknown>) {
    if (shown.has(id)) return
    shown.add(id)
    if (shown.size > SHOWN_LIMIT) shown.delete(shown.values().next().value as number)
    deps.onMessage({ title: frame.title, payload: frame.payload })
  }

  function onFrame(current: SocketLike, frame: Record<string, unknown>) {
    if (frame.type === 'welcome' && typeof frame.clientId === 'string') {
      pause = FIRST_PAUSE
      greeted = current
      if (retiring && frame.clientId === clientId) {
        current.send(UNBIND)
        return
      }
      retiring = false
      if (frame.clientId !== clientId) {
        // message ids count per client id: a fresh id starts afresh
        shown = new Set()
        clientId = frame.clientId
        void deps.store.put(CLIENT_ID_KEY, clientId).catch(() => undefined)
      }
    } else if (frame.type === 'message' && typeof frame.id === 'number') {
      current.send(JSON.stringify({ type: 'ack', id: frame.id }))
      show(frame.id, frame)
    }
  }

  function open() {
    if (stopped) return
    let current: SocketLike
    try {
      current = deps.connect(deps.url)
    } catch {
      reconnectLater()
      return
    }
    socket = current
    current.onopen = () => current.send(JSON.stringify({ type: 'hello', clientId }))
    current.onmessage = (event) => {
      const frame = jsonRecord(event.data)
      if (frame) onFrame(current, frame)
    }
    current.onclose = () => {
      if (greeted === current) greeted = undefined
      if (socket === current) reconnectLater()
    }
  }

  function reconnectLater() {
    socket = undefined
    if (stopped) return
    retry = setTimeout(open, pause * (1 - random() / 2))
    pause = Math.min(pause * 2, LONGEST_PAUSE)
  }

  void deps.store
    .get(CLIENT_ID_KEY)
    .then((stored) => {
      if (typeof stored === 'string') clientId = stored
    })
    .catch(() => undefined)
    .finally(open)

  return {
    clientId: () => (retiring ? undefined : clientId),
    unbind() {
      retiring = true
      // a restart before the fresh id arrives must not bring the old one back
      void deps.store.delete(CLIENT_ID_KEY).catch(() => undefined)
      greeted?.send(UNBIND)
    },
    stop() {
      stopped = true
      clearTimeout(retry)
      socket?.close()
    },
  }
}
