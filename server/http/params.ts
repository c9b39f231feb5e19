import type { FastifyRequest } from 'fastify'

export type Params = Readonly<Record<string, string>>

function entriesOf(source: unknown): [string, string][] {
  if (typeof source !== 'object' || source === null) return []
  const entries: [string, string][] = []
  for (const [key, value] of Object.entries(source)) {
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') entries.push([key, first])
    else if (typeof first === 'number' || typeof first === 'boolean')
      entries.push([key, String(first)])
  }
  return entries
}

/** Query and form body as one record of strings; the body wins on a clash. */
export function readParams(request: FastifyRequest): Params {
  // fromEntries defines own properties, so a "__proto__" key cannot reach the prototype
  return Object.fromEntries([...entriesOf(request.query), ...entriesOf(request.body)])
}
