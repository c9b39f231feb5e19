import { isRecord } from '../common/envelope.ts'
import type { RecordsPort } from '../platform/ports.ts'

export const OUTBOX_STORE = 'outbox'
/** The pauses between sends while no reply comes: the first, doubled up to the longest. */
export const FIRST_PAUSE = 5_000
export const LONGEST_PAUSE = 300_000
/** Shown when a report cannot be kept on the device. */
export const OUTBOX_FULL_TEXT = '存储空间不足，上报未保存'
/** The error of a record that cannot be sent as it is kept. */
export const CORRUPT_RECORD = 'corrupt'

export type OutboxKind = 'text' | 'photo' | 'video' | 'position'
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'failed'

export interface OutboxFile {
  path: string
  size: number
  name?: string
  /** The file itself where the platform hands one out (a browser); a native path needs none. */
  blob?: Blob
  /** True once its upload was answered 200, so a repeat of the batch skips it. */
  sent: boolean
}

export interface OutboxPosition {
  latitude: number
  longitude: number
  address: string
}

export interface OutboxReport {
  /** Made on the device; the service answers a repeat of it with the report it already has. */
  clientId: string
  userId: string
  taskId: string
  kind: OutboxKind
  text: string
  position?: OutboxPosition
  files: OutboxFile[]
  /** The service's id of the report once its create request was answered. */
  reportId?: string
  createdAt: number
  state: OutboxState
  /** The refusal's text of a failed report. */
  error?: string
}

export type OutboxDraft = Pick<OutboxReport, 'userId' | 'taskId' | 'kind' | 'text'> &
  Partial<Pick<OutboxReport, 'position' | 'files'>>

/** A reply that took the report, no reply at all, or a reply that refused it for good. */
export type SendOutcome =
  { sent: true } | { sent: false; reached: false } | { sent: false; reached: true; text: string }

/**
 * Sends one report; `keep` writes its progress (its id, the uploads done) before the next step,
 * `progress` tells how far a running clip upload is (0..100).
 */
export type ReportSender = (
  report: OutboxReport,
  keep: (patch: Partial<OutboxReport>) => Promise<void>,
  progress: (percent: number) => void,
) => Promise<SendOutcome>

export type OutboxEvent =
  | { type: 'changed'; userId: string }
  | { type: 'sent' | 'failed'; report: OutboxReport }
  | { type: 'progress'; report: OutboxReport; percent: number }

export class OutboxFullError extends Error {
  constructor() {
    super(OUTBOX_FULL_TEXT)
  }
}

export interface OutboxDeps {
  records: RecordsPort
  send: ReportSender
  now?: () => number
  newId?: () => string
}

const KINDS: readonly OutboxKind[] = ['text', 'photo', 'video', 'position']
const STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'failed']

/** A UUID v4 from the random source every browser has, secure page or not. */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function fileOf(value: unknown): OutboxFile | undefined {
  if (!isRecord(value)) return undefined
  const blob = value.blob instanceof Blob ? value.blob : undefined
  const path = text(value.path)
  if (!blob && !path) return undefined
  const name = typeof value.name === 'string' ? value.name : undefined
  return {
    path,
    size: typeof value.size === 'number' ? value.size : (blob?.size ?? 0),
    ...(name === undefined ? {} : { name }),
    ...(blob ? { blob } : {}),
    sent: value.sent === true,
  }
}

/**
 * A kept record as a report. One that lost its task, its kind or a file comes back failed with
 * `CORRUPT_RECORD`, so it shows and blocks nothing; one without even a user or an id is dropped.
 */
export function reportOf(value: unknown): OutboxReport | undefined {
  if (!isRecord(value)) return undefined
  const clientId = text(value.clientId)
  const userId = text(value.userId)
  if (!clientId || !userId) return undefined
  const files = Array.isArray(value.files) ? value.files.map(fileOf) : []
  const kind = KINDS.find((known) => known === value.kind)
  const position = isRecord(value.position) ? value.position : undefined
  const report: OutboxReport = {
    clientId,
    userId,
    taskId: text(value.taskId),
    kind: kind ?? 'text',
    text: text(value.text),
    files: files.filter((file): file is OutboxFile => file !== undefined),
    createdAt: typeof value.createdAt === 'number' ? value.createdAt : 0,
    state: STATES.find((known) => known === value.state) ?? 'waiting',
    ...(text(value.reportId) ? { reportId: text(value.reportId) } : {}),
    ...(text(value.error) ? { error: text(value.error) } : {}),
  }
  if (position && typeof position.latitude === 'number' && typeof position.longitude === 'number') {
    report.position = {
      latitude: position.latitude,
      longitude: position.longitude,
      address: text(position.address),
    }
  }
  const broken =
    !kind ||
    !report.taskId ||
    files.includes(undefined) ||
    (kind === 'position' && !report.position)
  return broken ? { ...report, state: 'failed', error: CORRUPT_RECORD } : report
}

async function readable(file: OutboxFile): Promise<boolean> {
  try {
    await file.blob?.slice(0, 1).arrayBuffer()
    return true
  } catch {
    return false
  }
}

/**
 * The reports a member made that the service does not have yet, kept in durable records by user,
 * sent one at a time in the order they were made, under a lock that other tabs and screens share.
 * No reply leaves a report waiting and pauses the sending (5 s doubling to 5 min); a refusal
 * fails it for good until the member asks again.
 */
export function createOutbox(deps: OutboxDeps) {
  const { records, send } = deps
  const now = deps.now ?? Date.now
  const newId = deps.newId ?? newClientId
  const listeners = new Set<(event: OutboxEvent) => void>()
  let sequence = 0
  let pause = FIRST_PAUSE
  let timer: ReturnType<typeof setTimeout> | undefined
  let asked: string | undefined

  const emit = (event: OutboxEvent) => {
    for (const listener of [...listeners]) listener(event)
  }
  // Keys sort as the reports were made: time, then the order within one instance.
  const keyOf = (report: OutboxReport, seq: number) =>
    `${report.userId}/${String(report.createdAt).padStart(15, '0')}-${String(seq).padStart(6, '0')}-${report.clientId}`

  async function entriesOf(userId: string) {
    const all = await records.entries(OUTBOX_STORE)
    const prefix = `${userId}/`
    return all
      .filter((entry) => entry.key.startsWith(prefix))
      .flatMap((entry) => {
        const report = reportOf(entry.value)
        return report && report.userId === userId ? [{ key: entry.key, report }] : []
      })
  }

  /** Writes the report before anything is sent; rejects with OutboxFullError, keeping nothing. */
  async function add(draft: OutboxDraft): Promise<OutboxReport> {
    const report: OutboxReport = {
      files: [],
      ...draft,
      clientId: newId(),
      createdAt: now(),
      state: 'waiting',
    }
    const key = keyOf(report, sequence++)
    try {
      await records.put(OUTBOX_STORE, key, report)
    } catch {
      await records.remove(OUTBOX_STORE, key).catch(() => undefined)
      throw new OutboxFullError()
    }
    emit({ type: 'changed', userId: report.userId })
    return report
  }

  /** What still waits or failed, oldest first. */
  async function pending(userId: string): Promise<OutboxReport[]> {
    return (await entriesOf(userId)).map((entry) => entry.report)
  }

  function schedule(userId: string) {
    clearTimeout(timer)
    timer = setTimeout(() => void flush(userId), pause)
    pause = Math.min(pause * 2, LONGEST_PAUSE)
  }

  /** One pass over the waiting reports; false when a report got no reply. */
  async function sendWaiting(userId: string): Promise<boolean> {
    for (const { key, report } of await entriesOf(userId)) {
      if (report.state === 'failed') {
        if (report.error === CORRUPT_RECORD) await records.put(OUTBOX_STORE, key, report)
        continue
      }
      let current: OutboxReport = { ...report, state: 'sending' }
      const keep = async (patch: Partial<OutboxReport>) => {
        current = { ...current, ...patch }
        await records.put(OUTBOX_STORE, key, current)
      }
      const blobs = await Promise.all(current.files.map(readable))
      if (!blobs.every(Boolean)) {
        await keep({ state: 'failed', error: CORRUPT_RECORD })
        emit({ type: 'changed', userId })
        continue
      }
      await keep({})
      emit({ type: 'changed', userId })
      let outcome: SendOutcome
      try {
        outcome = await send(current, keep, (percent) =>
          emit({ type: 'progress', report: current, percent }),
        )
      } catch {
        outcome = { sent: false, reached: false }
      }
      if (outcome.sent) {
        await records.remove(OUTBOX_STORE, key)
        pause = FIRST_PAUSE
        emit({ type: 'sent', report: { ...current, state: 'sent' } })
        emit({ type: 'changed', userId })
        continue
      }
      await keep(outcome.reached ? { state: 'failed', error: outcome.text } : { state: 'waiting' })
      if (outcome.reached) emit({ type: 'failed', report: current })
      emit({ type: 'changed', userId })
      if (!outcome.reached) return false
    }
    return true
  }

  /**
   * Sends what waits for the user. A call while this instance or another tab is already sending
   * is picked up by that pass, or by the next one here.
   */
  async function flush(userId: string): Promise<void> {
    if (!userId) return
    asked = userId
    const ran = await records.exclusive(`${OUTBOX_STORE}:${userId}`, async () => {
      let reached = true
      while (asked === userId && reached) {
        asked = undefined
        reached = await sendWaiting(userId)
      }
      return reached
    })
    if (ran === undefined) return
    if (ran) {
      clearTimeout(timer)
      timer = undefined
    } else schedule(userId)
  }

  /** A tap on a failed report: it waits again and goes with the next pass. */
  async function retry(userId: string, clientId: string): Promise<void> {
    const entry = (await entriesOf(userId)).find((found) => found.report.clientId === clientId)
    if (!entry || entry.report.state !== 'failed') return
    await records.put(OUTBOX_STORE, entry.key, { ...entry.report, state: 'waiting' })
    emit({ type: 'changed', userId })
    await flush(userId)
  }

  /** Drops every report of the user (a logout the member confirmed). */
  async function discard(userId: string): Promise<void> {
    for (const { key } of await entriesOf(userId)) await records.remove(OUTBOX_STORE, key)
    emit({ type: 'changed', userId })
  }

  return {
    add,
    pending,
    flush,
    retry,
    discard,
    subscribe(listener: (event: OutboxEvent) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** Stops the timer (the app closes, or the session ends). */
    stop() {
      clearTimeout(timer)
      timer = undefined
      pause = FIRST_PAUSE
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
