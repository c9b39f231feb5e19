import type { AppContext } from '../../app/context.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import type { PageParams } from '../../nav/address.ts'

export const RULE_PAGE = '/pages/rule/rule'
export const PRIVACY_KEYWORD = 'getPrivacyPolicy'

/** The consent card, in its exact wording (the plain quote marks close what the curly ones open). */
export const CONSENT_NOTICE = {
  heading: '服务协议和隐私政策',
  first:
    '请你务必审慎阅读、充分理解“用户协议和隐私政策"各条款,包括但不限于:为了向你提供新闻阅读、内容分享等服务,我们需要收集你的设备信息,操作日志等个人信息。',
  secondBefore: '你可阅读',
  link: '《用户协议和隐私政策》',
  secondAfter: '解详细信息。如你同意,请点击“同意"开始接受我们的服务。',
} as const

export function createAuthorizationMark(ctx: AppContext, _params: PageParams = {}) {
  return {
    text: CONSENT_NOTICE,
    openRule: () =>
      void ctx.nav.open(RULE_PAGE, { keyword: PRIVACY_KEYWORD }).catch(() => undefined),
    /** "暂不使用": the app ends at once. */
    refuse: () => ctx.platform.quit.quit(),
    /** "同意". */
    agree() {
      ctx.platform.storage.set(STORAGE_KEYS.isRule, true)
      void ctx.nav.back(1).catch(() => undefined)
    },
    /** The system back key leaves the consent in place: only an answer closes it. */
    onBackPress: () => true,
  }
}

export type AuthorizationMarkScreen = ReturnType<typeof createAuthorizationMark>
