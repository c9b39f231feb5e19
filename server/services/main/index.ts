/*
 * Registers the route groups of the main service on the scope it is handed, passing each group the
 * same context. Adding an endpoint group means importing its service and listing it here; an
 * import that is not listed registers nothing.
 */
import type { Service } from '../context.ts'
import { accountRoutes } from './account.ts'
import { bindingRoutes } from './binding.ts'
import { centerRoutes } from './center.ts'
import { checkFormRoutes } from './checkForms.ts'
import { cameraRoutes } from './cameras.ts'
import { dashboardRoutes } from './dashboard.ts'
import { inspectionRoutes } from './inspections.ts'
import { inspectionUpdateRoutes } from './inspectionsUpdate.ts'
import { locationRoutes } from './location.ts'
import { moveCarRoutes } from './moveCar.ts'
import { loginRoutes } from './login.ts'
import { planRoutes } from './plans.ts'
import { reportUploadRoutes } from './reportUploads.ts'
import { standbyDutyRoutes } from './standbyDuty.ts'
import { taskDetailRoutes } from './taskDetail.ts'
import { tasksRoutes } from './tasks.ts'
import { waterSourceRoutes } from './waterSources.ts'

const ROUTE_GROUPS: readonly Service[] = [
  loginRoutes,
  accountRoutes,
  bindingRoutes,
  tasksRoutes,
  taskDetailRoutes,
  reportUploadRoutes,
  locationRoutes,
  waterSourceRoutes,
  dashboardRoutes,
  standbyDutyRoutes,
  planRoutes,
  cameraRoutes,
  centerRoutes,
  inspectionRoutes,
  inspectionUpdateRoutes,
  checkFormRoutes,
  moveCarRoutes,
]

/**
 * The groups are awaited one after another in list order, not in parallel, so a group that rejects
 * stops those after it and the rejection reaches the caller.
 */
export const mainService: Service = async (scope, context) => {
  for (const registerGroup of ROUTE_GROUPS) await registerGroup(scope, context)
}
