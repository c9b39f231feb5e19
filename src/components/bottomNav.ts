import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { navigationSet, tabFn } from '../static/tabbarList.ts'

export const SELECTION_RESET_DELAY = 200

/** The bottom navigation bar of the home list, the water-source map and the plans. */
export function useBottomNav(ctx: AppContext) {
  // Read from the store each time, so a community officer who logs in gets the sixth entry at once.
  const list = computed(() => navigationSet(ctx.store.user.roleType))
  const state = reactive({ active: 0 })
  return {
    state,
    list,
    tap(index: number) {
      state.active = index
      tabFn(ctx, index)
      setTimeout(() => (state.active = 0), SELECTION_RESET_DELAY)
    },
  }
}

export type BottomNav = ReturnType<typeof useBottomNav>
