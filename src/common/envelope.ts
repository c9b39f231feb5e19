import { codeValue } from './codes.ts'

/** Safe readers for the main service's result envelope `{ code, msg, data }`: replies are untrusted. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field as display text: text as it is, a finite number written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record with a `code` that is a number or its decimal text: the main service's envelope. */
export function isEnvelope(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && codeValue(reply.code) !== undefined
}

/** The envelope's `code`, or undefined when the reply is not an envelope. */
export function replyCode(reply: unknown): unknown {
  return isRecord(reply) ? reply.code : undefined
}

/** The envelope's `msg` when it is text with something to read, else the empty text. */
export function replyMsg(reply: unknown): string {
  if (!isRecord(reply)) return ''
  // a blank msg would be shown as an empty toast: the caller's own text says more
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : ''
}

export function replyData(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined
}

/** A body as JSON when it reads as JSON; text that is not JSON, and anything else, as it came. */
export function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/** JSON text of a record, read; anything else (no text, not JSON, not a record) is undefined. */
export function jsonRecord(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  const value = parseBody(text)
  return isRecord(value) ? value : undefined
}
