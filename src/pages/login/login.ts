/*
 * Runs the login screen. Loading it sets up the keeping of the keyboard height and, on iOS with
 * nothing stored under isRule, opens the consent page. A login tap checks the form, sends the
 * request, turns the reply into a user record and passes it to the signed-in step. That step
 * remembers the credentials, fills the store, announces the sign-in and leaves for a page chosen
 * by department type. The view and the login call share one reactive form state.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { LOGIN_SUCCESS, SIGNED_IN } from '../../app/events.ts'
import {
  LOGIN_BROKEN_TEXT,
  loginRecord,
  rememberCredentials,
  sendLogin,
  setTabberListFn,
} from '../../app/session.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import {
  PASSWORD_RULE_TEXT,
  PHONE_RULE_TEXT,
  isPassword,
  isPhone,
} from '../../common/validators.ts'
import type { PageParams } from '../../nav/address.ts'
import { ENTRY_PAGE, SERVICE_PAGE } from '../../nav/registry.ts'
import { isCommandDept, type UserInfo } from '../../store/userInfo.ts'

export const REGISTER_PAGE = '/pages/register/register'
export const RULE_PAGE = '/pages/rule/rule'
export const CONSENT_PAGE = '/pages/authorizationMark/authorizationMark'

export const LEAVE_DELAY = 1000

export const CONSENT_TEXT = '您需要勾选同意《隐私政策》和《服务协议》'

const ignore = () => undefined

/** Nothing under the key: the platform's storage reads a missing key as the empty text. */
function holdsNothing(value: unknown): boolean {
  return value === '' || value === undefined || value === null
}

/**
 * Keeps the first keyboard height above 0 under "keyboardHeight". The listener outlives the
 * screen, as the task screen may be the first to raise a keyboard; it stops once a value is kept.
 */
function recordKeyboardHeight(ctx: AppContext): void {
  const { storage, keyboard } = ctx.platform
  if (!holdsNothing(storage.get(STORAGE_KEYS.keyboardHeight))) return
  const stop = keyboard.onHeightChange((height) => {
    // Heights of 0 or NaN are passed over, so a report of 0 followed by 291 keeps 291. Storage is
    // read again because a value may have been kept since this listener was added.
    if (!(height > 0) || !holdsNothing(storage.get(STORAGE_KEYS.keyboardHeight))) return
    storage.set(STORAGE_KEYS.keyboardHeight, height)
    stop()
  })
}

export function createLogin(ctx: AppContext, _params: PageParams = {}) {
  const state = reactive({ phone: '', password: '', checked: false })

  function onLoad() {
    recordKeyboardHeight(ctx)
    if (
      ctx.platform.apps.osName() === 'ios' &&
      holdsNothing(ctx.platform.storage.get(STORAGE_KEYS.isRule))
    ) {
      void ctx.nav.open(CONSENT_PAGE).catch(ignore)
    }
  }

  async function signedIn(username: string, password: string, record: UserInfo) {
    try {
      await rememberCredentials(ctx, { username, password })
    } catch {
      // Without the protected store the session still works; the next start asks to log in.
    }
    // The store is filled before the event, so a SIGNED_IN listener that reads the user finds the
    // new record.
    ctx.store.setUserInfo(record)
    ctx.events.emit(SIGNED_IN)
    ctx.api.showToast('操作成功')
    // Command departments go to the service page and return here, without LOGIN_SUCCESS or the tab
    // list being set.
    if (isCommandDept(record.deptType)) {
      setTimeout(() => void ctx.nav.replaceAll(SERVICE_PAGE).catch(ignore), LEAVE_DELAY)
      return
    }
    ctx.events.emit(LOGIN_SUCCESS)
    setTabberListFn(ctx)
    setTimeout(() => void ctx.nav.switchTab(ENTRY_PAGE).catch(ignore), LEAVE_DELAY)
  }

  /** "立即登录". */
  async function login() {
    if (!state.checked) return ctx.api.showToast(CONSENT_TEXT)
    if (!isPhone(state.phone)) return ctx.api.showToast(PHONE_RULE_TEXT)
    if (!isPassword(state.password)) return ctx.api.showToast(PASSWORD_RULE_TEXT)
    // Copied before the request: typing while it runs cannot change which credentials are
    // remembered afterwards.
    const { phone: username, password } = state
    const outcome = await sendLogin(ctx, { username, password })
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    const record = loginRecord(outcome.reply)
    if (!record) return ctx.api.showToast(LOGIN_BROKEN_TEXT)
    return signedIn(username, password, record)
  }

  return {
    state,
    onLoad,
    login,
    openRule: () => void ctx.nav.open(RULE_PAGE).catch(ignore),
    toRegister: () => void ctx.nav.open(REGISTER_PAGE).catch(ignore),
  }
}

export type LoginScreen = ReturnType<typeof createLogin>
