import { isRecord } from '../../common/envelope.ts'

/** What a user without a picture of their own is shown. */
export const BUILT_IN_AVATAR = '/static/images/1024.png'

/** The picture a record names, or the built-in one. */
export function avatarOf(user: { avatar?: unknown }): string {
  return typeof user.avatar === 'string' && user.avatar.trim() !== ''
    ? user.avatar
    : BUILT_IN_AVATAR
}

/**
 * The static root and a path under it, joined by exactly one "/": gluing the root without its
 * final "/" to the path is right only for a path that begins with "/".
 */
export function avatarAddress(root: string, path: string): string {
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/**
 * The path an upload's reply names. A body that is no JSON record, or has no non-empty text
 * `avatar`, names none: stored, it would be a broken address for good.
 */
export function uploadedAvatarPath(body: unknown): string | undefined {
  if (!isRecord(body) || typeof body.avatar !== 'string') return undefined
  const path = body.avatar.trim()
  return path === '' ? undefined : path
}
