import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { timingSafeEqual } from 'node:crypto'
import { digest, newSecret } from './secrets.ts'

/**
 * The key that guards the dispatch endpoint: `VELMORA_DISPATCH_KEY` when set, otherwise one made
 * at first start and kept beside the database, readable by its owner only.
 */
export function dispatchKey(env: NodeJS.ProcessEnv, keyFile: string): string {
  const fromEnv = env.VELMORA_DISPATCH_KEY?.trim()
  if (fromEnv) return fromEnv
  if (existsSync(keyFile)) return readFileSync(keyFile, 'utf8').trim()
  const key = newSecret()
  mkdirSync(dirname(keyFile), { recursive: true })
  writeFileSync(keyFile, `${key}\n`, { mode: 0o600 })
  return key
}

/** Compares digests, so neither the length nor the content leaks through timing. */
export function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(Buffer.from(digest(given), 'hex'), Buffer.from(digest(expected), 'hex'))
}
