import {
  dutyService,
  queryTaskCommand,
  selectAllDepts,
  selectCarList,
} from '../standby/dutyReplies.ts'

/** The deployment service: one duty task's vehicles, command posts and departments, as the standby service keeps them. */
export const deployService = dutyService({ selectCarList, queryTaskCommand, selectAllDepts })
