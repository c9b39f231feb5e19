import type { AppsPort, KeyboardPort, OsName, PhonePort } from '../ports.ts'

export function osNameOf(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/**
 * A view request restricted to one package, as Chrome on Android takes it from a web page. A "#"
 * inside the data would end it early, so it is escaped.
 */
export function intentUrl(data: string, packageName: string): string {
  const at = data.indexOf(':')
  const scheme = at < 0 ? '' : data.slice(0, at)
  const rest = (at < 0 ? data : data.slice(at + 1)).replaceAll('#', '%23')
  const extras = scheme ? `scheme=${scheme};` : ''
  return `intent:${rest}#Intent;${extras}package=${packageName};action=android.intent.action.VIEW;category=android.intent.category.DEFAULT;end`
}

export function createWebApps(win: Window = window): AppsPort {
  return {
    osName: () => osNameOf(win.navigator.userAgent),
    // A web page cannot see which apps are installed. On Android the system resolves an app
    // link itself (offering the store when the app is missing), so the apps count as present.
    isInstalled: (app) =>
      osNameOf(win.navigator.userAgent) === 'android' && Boolean(app.packageName),
    async openUrl(url) {
      win.location.href = url
    },
    async androidViewIntent({ packageName, data }) {
      win.location.href = intentUrl(data, packageName)
    },
  }
}

export function createWebPhone(win: Window = window): PhonePort {
  return {
    async makePhoneCall(phoneNumber) {
      win.location.href = `tel:${phoneNumber}`
    },
  }
}

/** The keyboard's height: the window height less the visual viewport while a field has focus. */
export function createWebKeyboard(win: Window = window): KeyboardPort {
  return {
    onHeightChange(listener) {
      const viewport = win.visualViewport
      if (!viewport) return () => undefined
      const report = () => {
        const active = win.document.activeElement
        const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
        listener(typing ? Math.max(0, Math.round(win.innerHeight - viewport.height)) : 0)
      }
      viewport.addEventListener('resize', report)
      return () => viewport.removeEventListener('resize', report)
    },
  }
}
