/*
 * Builds the department list by handing createTaskList an endpoint, state filters and two state
 * helpers, then spreads the result and adds the page hooks around it: onLoad starts the first load
 * without waiting for it, and onUnload disposes of the list.
 */
import type { AppContext } from '../../app/context.ts'
import { DEPT_STATE_FILTERS, deptStateLabel, isDeptStateDone } from '../../common/alarmCodes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { createTaskList } from '../../components/taskList.ts'

/** The department task list of command users: its own endpoint and state labels. */
export function createServiceTaskList(ctx: AppContext) {
  const list = createTaskList(ctx, {
    endpoint: ENDPOINTS.userIndexNew,
    stateFilters: DEPT_STATE_FILTERS,
    stateLabel: (caseStatus) => deptStateLabel(caseStatus),
    stateDone: isDeptStateDone,
    busyOnFilter: true,
  })
  return {
    ...list,
    onLoad(): void {
      void list.initFn()
    },
    onUnload(): void {
      list.dispose()
    },
  }
}
export type ServiceTaskListScreen = ReturnType<typeof createServiceTaskList>
