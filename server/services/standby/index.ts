import {
  dutyService,
  fireAccidentList,
  queryTaskCommand,
  selectAllDepts,
  selectCarList,
  selectTask,
} from './dutyReplies.ts'
import { summary } from './summary.ts'

/** The standby service: duty tasks and their forces for the command map, and today's standby figures. */
export const standbyService = dutyService({
  selectTask,
  selectCarList,
  queryTaskCommand,
  selectAllDepts,
  fireAccidentList,
  summary,
})
