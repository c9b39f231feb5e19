import { bindDevice } from '../../db/deviceBindings.ts'
import { fail, ok } from '../../http/envelope.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'

const MAX_CLIENT_ID_LENGTH = 128

export const bindingRoutes: Service = (app, { db }) => {
  // userId alone would let anyone route another member's dispatches to their own device
  app.post(
    '/app/appPort/binding',
    withSession(db, ({ params, user }) => {
      if (params.userId !== String(user.id)) return fail('只能绑定本人账号的设备')
      const clientId = params.clientId?.trim() ?? ''
      if (!clientId || clientId.length > MAX_CLIENT_ID_LENGTH) return fail('设备标识无效')
      bindDevice(db, user.id, clientId)
      return ok()
    }),
  )
}
