import { ENTRY_PAGE, LOGIN_PAGE, SERVICE_PAGE } from '../nav/registry.ts'
import { PLATFORM_TAB_BAR } from '../static/navEntries.ts'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import { asUserInfo, isCommandDept } from '../store/userInfo.ts'
import { storeChecklists } from './checklistStore.ts'
import type { AppContext } from './context.ts'
import { SIGNED_IN } from './events.ts'
import { createPushHandling, type PushHandling } from './push.ts'
import { login, readCredentials } from './session.ts'

export const SPLASH_CLOSE_DELAY = 100
export const OPEN_DELAY_TIMER = 4000
/** The first screens (home list, dashboard) start the app-update check this long after opening. */
export const UPDATE_CHECK_DELAY = 3000

export function closeSplashscreen(ctx: AppContext): void {
  setTimeout(() => ctx.platform.splash.close(), SPLASH_CLOSE_DELAY)
}

const ignore = () => undefined

/**
 * Sends the logged-in member's kept reports. After a session that ended (a refused re-login, a
 * logout) nothing goes: they wait for that member's next session.
 */
async function sendKeptReports(ctx: AppContext): Promise<void> {
  // The outbox comes on first use, not with the first screen; what cannot be fetched now is
  // tried at the next online event.
  const sender = await import('./outboxSender.ts').catch(ignore)
  if (sender?.signedIn(ctx)) await sender.outboxOf(ctx).flush(sender.outboxUser(ctx))
}

/** Runs once when the app starts: picks the first screen and starts push handling. */
export async function runStartSequence(ctx: AppContext): Promise<PushHandling> {
  const { storage, tabBar } = ctx.platform
  storeChecklists(storage)
  // Configured, but never shown: the screens' own bottom navigation bar is the one bar.
  tabBar.configure([...PLATFORM_TAB_BAR])
  tabBar.hide()
  // The record is at hand; the protected store (a database and a key) is opened only when it
  // could matter, so a first start goes straight to the login screen.
  const record = asUserInfo(storage.get(STORAGE_KEYS.userInfo))
  const credentials = record && (await readCredentials(ctx))
  const push = createPushHandling(ctx)
  if (credentials && record) {
    const first = isCommandDept(record.deptType)
      ? ctx.nav.replaceAll(SERVICE_PAGE)
      : ctx.nav.switchTab(ENTRY_PAGE)
    await first.catch(ignore)
    closeSplashscreen(ctx)
    // What waited from an earlier run goes with the renewed session.
    void login(ctx).then(() => sendKeptReports(ctx))
    push.setCid()
  } else {
    await ctx.nav.replaceAll(LOGIN_PAGE).catch(ignore)
    closeSplashscreen(ctx)
  }
  push.handlePush()
  ctx.platform.network.onOnline(() => void sendKeptReports(ctx))
  // A member who logs in now must get dispatches now, not only after the next start.
  ctx.events.on(SIGNED_IN, () => push.setCid())
  setTimeout(() => push.shortenOpenDelay(), OPEN_DELAY_TIMER)
  return push
}
