import type { AppContext } from '../app/context.ts'
import type { HttpReply, PickedFile } from '../platform/ports.ts'
import { isRecord } from './envelope.ts'

/** The name a clip is signed for: its own file name after a "/", without query or fragment. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  return `/${clean.slice(clean.lastIndexOf('/') + 1)}`
}

export interface SignedPolicy {
  policy: string
  authorization: string
}

/** The two signed fields of a policy reply; undefined when either is missing. */
export function signedPolicy(reply: unknown): SignedPolicy | undefined {
  const signed = isRecord(reply) ? reply : {}
  if (typeof signed.Policy !== 'string' || typeof signed.authorization !== 'string')
    return undefined
  return { policy: signed.Policy, authorization: signed.authorization }
}

/** Stores a file in the cloud storage under a signed policy; rejects when no reply comes. */
export function uploadSigned(
  ctx: Pick<AppContext, 'platform' | 'config' | 'api'>,
  file: PickedFile,
  signed: SignedPolicy,
  onProgress?: (percent: number) => void,
): Promise<HttpReply> {
  return ctx.platform.http.upload({
    url: ctx.config.uploadUrl,
    file,
    name: 'file',
    formData: { ...signed },
    timeout: ctx.api.timeOut,
    ...(onProgress ? { onProgress } : {}),
  })
}
