import type { TabBarItem } from '../platform/ports.ts'
import { tabIcons } from './tabIcons.ts'
import type { NavEntry } from '../store/session.ts'

/** The navigation entries written at every login, the same for every role. */
export const LOGIN_NAV_ENTRIES: readonly NavEntry[] = [
  { text: '任务', ...tabIcons(1) },
  { text: '挪车', ...tabIcons(2) },
  { text: '水源', ...tabIcons(3) },
  { text: '预案', ...tabIcons(5) },
  { text: '巡检', ...tabIcons(5) },
  { text: '检查', ...tabIcons(5) },
]

/** The platform tab bar's configuration; the bar itself stays hidden (the bottom navigation bar serves). */
export const PLATFORM_TAB_BAR: readonly TabBarItem[] = [
  { text: '首页', pagePath: '/pages/index/index', ...tabIcons(1) },
  { text: '备防值班', ...tabIcons(2) },
  { text: '消防水源', pagePath: '/pages/equipment/equipment', ...tabIcons(3) },
  { text: '消防预案', pagePath: '/pages/reservePlan/reservePlan', ...tabIcons(5) },
]
