import type { HistoryPort } from '../ports.ts'

/**
 * Keeps the location hash on the top page's address. While pages lie below the top one,
 * one extra history entry sits on top, so the browser's back button can be caught and
 * turned into "go back 1" (or refused by the page) instead of leaving the app.
 */
export function createWebHistory(win: Window = window): HistoryPort {
  let listener: (() => void) | undefined
  let guarded = false
  let dropping = false
  let current = ''

  win.addEventListener('popstate', () => {
    if (dropping) {
      dropping = false
      win.history.replaceState(null, '', current)
      return
    }
    guarded = false
    listener?.()
  })

  return {
    show(address, depth) {
      current = `#${address}`
      if (depth > 1 && !guarded) {
        win.history.replaceState(null, '', current)
        win.history.pushState({ guard: true }, '', current)
        guarded = true
      } else if (depth <= 1 && guarded) {
        guarded = false
        dropping = true
        win.history.back()
      } else {
        win.history.replaceState(win.history.state, '', current)
      }
    },
    onBack(next) {
      listener = next
    },
  }
}
