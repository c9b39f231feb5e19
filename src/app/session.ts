import { callEndpoint, type CallOutcome } from '../common/callEndpoint.ts'
import { ENDPOINTS } from '../common/endpoints.ts'
import { isEnvelope, isRecord, replyData } from '../common/envelope.ts'
import { FAILURE_TOAST } from '../common/requestSet.ts'
import { CREDENTIAL_KEYS, STORAGE_KEYS } from '../common/storageKeys.ts'
import { LOGIN_PAGE } from '../nav/registry.ts'
import { LOGIN_NAV_ENTRIES } from '../static/navEntries.ts'
import type { UserInfo } from '../store/userInfo.ts'
import { storeChecklists } from './checklistStore.ts'
import type { AppContext } from './context.ts'

export interface Credentials {
  username: string
  password: string
}

export const RELOGIN_REFUSED_DELAY = 200
/** Shown when a login is refused without a message, or its reply carries no usable record. */
export const LOGIN_BROKEN_TEXT = '登录失败，请稍后重试'

/**
 * The user record of a successful login reply, read the same way by the login screen and the
 * re-login: a record with a token. Without one every later call would be refused, so it counts
 * as no record.
 */
export function loginRecord(reply: unknown): UserInfo | undefined {
  const data = replyData(reply)
  if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') return undefined
  return data as UserInfo
}

/** `app/appPort/appLogin` with the given credentials. */
export function sendLogin(ctx: AppContext, credentials: Credentials): Promise<CallOutcome> {
  return callEndpoint(
    ctx,
    ENDPOINTS.appLogin,
    { username: credentials.username, password: credentials.password },
    { refusedText: LOGIN_BROKEN_TEXT, unreachedText: FAILURE_TOAST },
  )
}

export function asCredentials(value: unknown): Credentials | undefined {
  if (!isRecord(value)) return undefined
  const { username, password } = value
  if (typeof username !== 'string' || typeof password !== 'string') return undefined
  if (!username || !password) return undefined
  return { username, password }
}

export async function readCredentials(ctx: AppContext): Promise<Credentials | undefined> {
  try {
    return asCredentials(await ctx.platform.credentials.get(CREDENTIAL_KEYS.userJson))
  } catch {
    return undefined
  }
}

export function rememberCredentials(ctx: AppContext, credentials: Credentials): Promise<void> {
  return ctx.platform.credentials.set(CREDENTIAL_KEYS.userJson, credentials)
}

/** Writes the navigation entries to the store and to "tabbartList". */
export function setTabberListFn(ctx: AppContext): void {
  const entries = [...LOGIN_NAV_ENTRIES]
  ctx.store.setTabberList(entries)
  ctx.platform.storage.set(STORAGE_KEYS.tabbartList, entries)
}

/**
 * Clears the local store and the remembered credentials, and ends the push session so the
 * phone gets no more dispatches for this user. The checklists are written again at once, so a
 * new login in the same run still finds them.
 */
export async function endSession(ctx: AppContext): Promise<void> {
  ctx.platform.push.unbind()
  ctx.platform.storage.clear()
  storeChecklists(ctx.platform.storage)
  try {
    await ctx.platform.credentials.remove(CREDENTIAL_KEYS.userJson)
  } catch {
    // An unreachable credential store leaves nothing the login screen would reuse.
  }
}

/** Renews the token with the remembered credentials; the screen already shown keeps running. */
export async function login(ctx: AppContext): Promise<void> {
  const credentials = await readCredentials(ctx)
  if (!credentials) return
  const outcome = await sendLogin(ctx, credentials)
  if (outcome.ok || outcome.reached) ctx.ui.hideLoading()
  if (outcome.ok) {
    const record = loginRecord(outcome.reply)
    // Stored, a record without a token would end a working session silently: keep the old one.
    if (!record) return ctx.api.showToast(FAILURE_TOAST)
    setTabberListFn(ctx)
    ctx.store.setUserInfo(record)
    return
  }
  if (!outcome.reached) return ctx.api.showToast(outcome.text)
  // A body that is no envelope (a proxy's error page or JSON) says nothing about the account.
  if (!isEnvelope(outcome.reply)) return ctx.api.showToast(FAILURE_TOAST)
  await endSession(ctx)
  ctx.api.showToast(outcome.text)
  setTimeout(
    () => void ctx.nav.replaceAll(LOGIN_PAGE).catch(() => undefined),
    RELOGIN_REFUSED_DELAY,
  )
}

export const KEPT_REPORTS_TEXT = '有未发送的上报，退出将丢失，确定退出吗'

/** The "退出" title-bar button. */
export async function confirmLogout(ctx: AppContext): Promise<void> {
  // Kept reports belong to this user's session: leaving on purpose drops them, so ask first.
  // The outbox comes on first use, not with the first screen. Where it cannot be fetched no report
  // is dropped: they stay this user's for the next session.
  const sender = await import('./outboxSender.ts').catch(() => undefined)
  const outbox = sender?.outboxOf(ctx)
  const userId = sender?.outboxUser(ctx) ?? ''
  const kept = (await outbox?.pending(userId).catch(() => [])) ?? []
  try {
    await ctx.ui.confirm({ title: '提示', content: kept.length ? KEPT_REPORTS_TEXT : '确定退出吗' })
  } catch {
    return
  }
  outbox?.stop()
  if (kept.length) await outbox?.discard(userId).catch(() => undefined)
  await endSession(ctx)
  await ctx.nav.replaceAll(LOGIN_PAGE).catch(() => undefined)
}
