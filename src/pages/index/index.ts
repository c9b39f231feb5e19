/*
 * Ties a task list to the life of the home page. Loading fills the list, refills it on a login
 * event and schedules an update check; unloading takes back the listener, the timer and the list.
 */
import type { AppContext } from '../../app/context.ts'
import { LOGIN_SUCCESS } from '../../app/events.ts'
import { UPDATE_CHECK_DELAY } from '../../app/launch.ts'
import { HOME_STATE_FILTERS, homeStateLabel } from '../../common/alarmCodes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { useBottomNav } from '../../components/bottomNav.ts'
import { createTaskList } from '../../components/taskList.ts'

/** The home task list: the member's dispatch tasks under the carousel, with the bottom bar. */
export function createIndex(ctx: AppContext) {
  const list = createTaskList(ctx, {
    endpoint: ENDPOINTS.userIndex,
    stateFilters: HOME_STATE_FILTERS,
    stateLabel: homeStateLabel,
  })
  const bottomNav = useBottomNav(ctx)
  // Held in a constant because `off` must receive the same function that `on` was given.
  const onLoginSuccess = () => void list.initFn()
  let updateTimer: ReturnType<typeof setTimeout> | undefined

  return {
    ...list,
    bottomNav,
    onLoad(): void {
      void list.initFn()
      ctx.events.on(LOGIN_SUCCESS, onLoginSuccess)
      updateTimer = setTimeout(() => ctx.platform.update.check(), UPDATE_CHECK_DELAY)
    },
    onUnload(): void {
      ctx.events.off(LOGIN_SUCCESS, onLoginSuccess)
      // Leaving before the delay is over cancels the update check.
      clearTimeout(updateTimer)
      list.dispose()
    },
  }
}
export type IndexScreen = ReturnType<typeof createIndex>
