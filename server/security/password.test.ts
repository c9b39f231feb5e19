/*
 * Checks that hashing and verifying fit together: two hashes of one password differ, yet each
 * verifies that password and the first rejects others.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.ts'

describe('password hashing', () => {
  it('salts every hash and accepts only the same password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('velmora_2026'),
      hashPassword('velmora_2026'),
    ])
    expect(first).not.toBe(second)
    expect(first).not.toContain('velmora_2026')
    expect(await verifyPassword('velmora_2026', first)).toBe(true)
    expect(await verifyPassword('velmora_2026', second)).toBe(true)
    expect(await verifyPassword('velmora_2027', first)).toBe(false)
    expect(await verifyPassword('', first)).toBe(false)
  })

  // A stored value that can't be a hash has to resolve to false; a rejected promise would fail
  // these cases too.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$', 'md5$1$2$3$c2FsdA==$a2V5'])(
    'treats the stored form %j as no match',
    async (stored) => {
      expect(await verifyPassword('velmora_2026', stored)).toBe(false)
    },
  )
})
