/** Safe readers for the main service's result envelope `{ code, msg, data }`: replies are untrusted. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record with a `code` that is a number or its decimal text: the main service's envelope. */
export function isEnvelope(reply: unknown): reply is Record<string, unknown> {
  if (!isRecord(reply)) return false
  const { code } = reply
  return (
    (typeof code === 'number' && Number.isFinite(code)) ||
    (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code))
  )
}

/** The envelope's `code`, or undefined when the reply is not an envelope. */
export function replyCode(reply: unknown): unknown {
  return isRecord(reply) ? reply.code : undefined
}

/** The envelope's `msg` when it is text, else the empty text. */
export function replyMsg(reply: unknown): string {
  if (!isRecord(reply)) return ''
  return typeof reply.msg === 'string' ? reply.msg : ''
}

export function replyData(reply: unknown): unknown {
  return isRecord(reply) ? reply.data : undefined
}
