import { failure, type AppsPort, type KeyboardPort, type OsName, type PhonePort } from '../ports.ts'

export function osNameOf(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function createWebApps(win: Window = window): AppsPort {
  return {
    osName: () => osNameOf(win.navigator.userAgent),
    // A web page cannot see which apps are installed.
    isInstalled: () => false,
    async openUrl(url) {
      win.location.href = url
    },
    async androidViewIntent() {
      throw failure('androidViewIntent:fail not on Android')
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
