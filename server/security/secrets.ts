import { createHash, randomBytes } from 'node:crypto'

export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}
