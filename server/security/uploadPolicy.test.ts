/*
 * Checks signed upload policies by issuing one and then presenting it unchanged, late, or altered.
 * Issuing and checking share a key held by the module, so both must happen in the same process.
 * Times are passed in, which keeps expiry exact.
 */
import { describe, expect, it } from 'vitest'
import { checkPolicy, issuePolicy, POLICY_LIFETIME_MS } from './uploadPolicy.ts'

const NOW = 1_780_000_000_000

describe('upload policies', () => {
  const signed = issuePolicy({ kind: 'report', reportId: 5 }, 7, 1000, NOW)

  it('accepts its own policy until it expires', () => {
    expect(checkPolicy(signed.Policy, signed.authorization, 'velmora', NOW + 1)).toMatchObject({
      ok: true,
      policy: {
        userId: 7,
        target: { kind: 'report', reportId: 5 },
        saveKey: expect.stringMatching(/^videos\//),
      },
    })
    // A policy is already expired at the very millisecond of its expiration.
    expect(
      checkPolicy(signed.Policy, signed.authorization, 'velmora', NOW + POLICY_LIFETIME_MS),
    ).toEqual({ ok: false, reason: 'expired' })
  })

  const decoded = JSON.parse(Buffer.from(signed.Policy, 'base64').toString()) as Record<
    string,
    unknown
  >
  // Changes fields but keeps the old signature, which covers the base64 text, so any change to
  // that text breaks it.
  const reencoded = (change: Record<string, unknown>) =>
    Buffer.from(JSON.stringify({ ...decoded, ...change })).toString('base64')

  // The other-bucket case carries a valid signature and is turned down only by the bucket
  // comparison, yet gives the same reason as a forgery.
  it.each([
    [
      'another report',
      reencoded({ target: { kind: 'report', reportId: 6 } }),
      signed.authorization,
      'velmora',
    ],
    ['a later expiry', reencoded({ expiration: NOW * 2 }), signed.authorization, 'velmora'],
    ['a made-up signature', signed.Policy, 'VELMORA standin:AAAA', 'velmora'],
    ['another bucket', signed.Policy, signed.authorization, 'other'],
    ['no policy at all', '', '', 'velmora'],
  ])('refuses a policy changed to %s', (_name, policy, authorization, bucket) => {
    expect(checkPolicy(policy, authorization, bucket, NOW)).toEqual({ ok: false, reason: 'forged' })
  })
})
