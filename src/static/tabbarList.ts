import type { AppContext } from '../app/context.ts'
import { codeEquals } from '../common/codes.ts'
import { ENTRY_PAGE } from '../nav/registry.ts'
import { tabIcons } from './tabIcons.ts'
import type { NavEntry } from '../store/session.ts'

/** The role navigation set; positions are fixed: the tap handling depends on them. */
const ROLE_NAVIGATION: readonly NavEntry[] = [
  { text: '首页', ...tabIcons(1) },
  { text: '挪车', ...tabIcons(2) },
  { text: '消防水源', ...tabIcons(3) },
  { text: '消防预案', ...tabIcons(5) },
  { text: '设施巡检', ...tabIcons(5) },
  { text: '防火检查', ...tabIcons(5) },
]

/** Community fire officers (`roleType` 0) get all six entries; everyone else the first five. */
export function navigationSet(roleType: unknown): NavEntry[] {
  return ROLE_NAVIGATION.slice(0, codeEquals(roleType, 0) ? 6 : 5)
}

/** Does the action of a bottom-navigation position; any other position does nothing. */
export function tabFn(ctx: AppContext, index: number): void {
  const go = (done: Promise<void>) => void done.catch(() => undefined)
  switch (index) {
    case 0:
      return go(ctx.nav.switchTab(ENTRY_PAGE))
    case 1:
      return go(ctx.nav.open('/pages/moveCar/moveCar'))
    case 2:
      return go(ctx.nav.switchTab('/pages/equipment/equipment'))
    case 3:
      return go(ctx.nav.switchTab('/pages/reservePlan/reservePlan'))
    case 4:
      return go(ctx.nav.open('/pages/inspection/inspection'))
    case 5:
      return go(ctx.nav.open('/pages/form/form'))
  }
}
