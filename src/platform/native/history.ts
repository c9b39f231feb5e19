import { App } from '@capacitor/app'
import type { HistoryPort } from '../ports.ts'
import { listen } from './plugins.ts'

/**
 * The phone's back key takes the browser back button's path through the page stack; on the root
 * page it leaves the app. The web history keeps the address in step as before.
 */
export function createNativeHistory(web: HistoryPort, leave: () => void): HistoryPort {
  let depth = 1
  let back: (() => void) | undefined
  // With a listener the shell no longer walks the web view's own history.
  listen('App', () =>
    App.addListener('backButton', () => {
      if (depth > 1 && back) back()
      else leave()
    }),
  )
  return {
    show(address, shown) {
      depth = shown
      web.show(address, shown)
    },
    onBack(listener) {
      back = listener
      web.onBack(listener)
    },
  }
}
