import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'

/** Lives as long as the process: policies are short-lived, so none outlives a restart. */
const SECRET = randomBytes(32)

export const POLICY_LIFETIME_MS = 30 * 60 * 1000
export const BUCKET = 'velmora'
const SCHEME = 'VELMORA standin:'

/** What the file is for: a timeline report, or a record of another screen (an inspection). */
export type PolicyTarget =
  { kind: 'report'; reportId: number } | { kind: 'record'; recordId: string }

export type UploadPolicy = {
  bucket: string
  /** Where the file goes, made by the server; the extension follows the stored type. */
  saveKey: string
  /** Milliseconds since the epoch. */
  expiration: number
  maxBytes: number
  userId: number
  target: PolicyTarget
}

function sign(policy: string): string {
  return SCHEME + createHmac('sha256', SECRET).update(policy).digest('base64')
}

export function issuePolicy(
  target: PolicyTarget,
  userId: number,
  maxBytes: number,
  now = Date.now(),
): { Policy: string; authorization: string } {
  const policy: UploadPolicy = {
    bucket: BUCKET,
    saveKey: `videos/${randomUUID()}`,
    expiration: now + POLICY_LIFETIME_MS,
    maxBytes,
    userId,
    target,
  }
  const text = Buffer.from(JSON.stringify(policy)).toString('base64')
  return { Policy: text, authorization: sign(text) }
}

export type PolicyCheck =
  { ok: true; policy: UploadPolicy } | { ok: false; reason: 'forged' | 'expired' }

function isPolicy(value: unknown): value is UploadPolicy {
  if (typeof value !== 'object' || value === null) return false
  const p = value as Record<string, unknown>
  const target = p.target as Record<string, unknown> | undefined
  return (
    typeof p.bucket === 'string' &&
    typeof p.saveKey === 'string' &&
    /^videos\/[0-9a-f-]{36}$/.test(p.saveKey) &&
    typeof p.expiration === 'number' &&
    typeof p.maxBytes === 'number' &&
    typeof p.userId === 'number' &&
    typeof target === 'object' &&
    target !== null &&
    ((target.kind === 'report' && typeof target.reportId === 'number') ||
      (target.kind === 'record' && typeof target.recordId === 'string'))
  )
}

/** Accepts only a policy this process signed, for this bucket, that has not expired. */
export function checkPolicy(
  policy: string,
  authorization: string,
  bucket: string,
  now = Date.now(),
): PolicyCheck {
  const expected = Buffer.from(sign(policy))
  const given = Buffer.from(authorization)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'forged' }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return { ok: false, reason: 'forged' }
  }
  if (!isPolicy(parsed) || parsed.bucket !== bucket) return { ok: false, reason: 'forged' }
  if (parsed.expiration <= now) return { ok: false, reason: 'expired' }
  return { ok: true, policy: parsed }
}
