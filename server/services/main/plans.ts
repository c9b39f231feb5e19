import { withSession } from '../../http/session.ts'
import { planRecords } from '../../seed/plans.ts'
import type { Service } from '../context.ts'

export const planRoutes: Service = (app, { db }) => {
  // The body is the list itself, without the envelope; a refused token gets the envelope.
  app.post(
    '/app/appPort/plan',
    withSession(db, () => planRecords()),
  )
}
