import type { Service } from '../context.ts'
import { bindingRoutes } from './binding.ts'
import { loginRoutes } from './login.ts'

const ROUTE_GROUPS: readonly Service[] = [loginRoutes, bindingRoutes]

export const mainService: Service = async (scope, context) => {
  for (const registerGroup of ROUTE_GROUPS) await registerGroup(scope, context)
}
