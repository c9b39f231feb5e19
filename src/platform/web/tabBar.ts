import { reactive } from 'vue'
import type { TabBarItem, TabBarPort } from '../ports.ts'

/** The platform tab bar's configuration and visibility, drawn by the app shell. */
export const tabBarState = reactive({ items: [] as TabBarItem[], shown: false })

export function createWebTabBar(): TabBarPort {
  return {
    configure: (items) => void (tabBarState.items = items),
    show: () => void (tabBarState.shown = true),
    hide: () => void (tabBarState.shown = false),
  }
}
