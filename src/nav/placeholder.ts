import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { useBottomNav } from '../components/bottomNav.ts'
import { PLATFORM_TAB_BAR } from '../static/navEntries.ts'
import { isCommandDept } from '../store/userInfo.ts'
import { APP_NAME, type PageDef, type TitleButton } from './registry.ts'
import type { ScreenFactory } from './screen.ts'
import { pressTitleButton, titleSlots } from './titleButtons.ts'

/** What a page not built yet is called: its title, or what the bars call it where that is the app's name. */
export function placeholderTitle(def: PageDef): string {
  const tab = PLATFORM_TAB_BAR.find((entry) => entry.pagePath === def.path)
  if (tab) return tab.text
  return def.title || APP_NAME
}

/**
 * The stand-in screen of a page whose own screen is not built yet, so no page is a dead end:
 * a tab page keeps the bottom bar; a page without the frame's title bar (an overlay) draws its
 * own, with a back arrow when a page lies below and "退出" for command users or where there is
 * no way back.
 */
export function createPlaceholder(ctx: AppContext, def: PageDef) {
  const ownBar = def.title === null || def.window.overlay === true
  const bottomNav = def.window.tabPage ? useBottomNav(ctx) : undefined
  // Found by identity: the screen does not know its stack entry, which is made after it.
  const below = computed((): boolean =>
    ctx.nav.stack.some((entry, index) => index > 0 && entry.screen === screen),
  )
  const back = computed(() => ownBar && below.value)
  const logout = computed(() => ownBar && (isCommandDept(ctx.store.user.deptType) || !below.value))
  const state = reactive({
    title: placeholderTitle(def),
    ownBar,
    back,
    logout,
    /** The sides of its own title bar. */
    bar: computed(() => titleSlots({ right: logout.value ? 'logout' : undefined }, back.value)),
  })
  const screen: {
    state: typeof state
    bottomNav: typeof bottomNav
    back(): void
    press(button: TitleButton): Promise<void>
  } = {
    state,
    bottomNav,
    back(): void {
      void ctx.nav.back(1)
    },
    press(button) {
      return pressTitleButton(ctx, button)
    },
  }
  return screen
}

export type PlaceholderScreen = ReturnType<typeof createPlaceholder>

/** The placeholder's factory for one page of the registry. */
export function placeholderFor(def: PageDef): ScreenFactory {
  return (ctx) => createPlaceholder(ctx, def)
}
