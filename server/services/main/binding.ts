import { bindDevice } from '../../db/deviceBindings.ts'
import { isPushClient } from '../../db/pushMessages.ts'
import { fail, ok } from '../../http/envelope.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { CLIENT_ID_FORM } from '../push/hub.ts'

export const BAD_CLIENT_ID = '设备标识无效'

export const bindingRoutes: Service = (app, { db }) => {
  // userId alone would let anyone route another member's dispatches to their own device
  app.post(
    '/app/appPort/binding',
    withSession(db, ({ params, user }) => {
      if (params.userId !== String(user.id)) return fail('只能绑定本人账号的设备')
      const clientId = params.clientId?.trim() ?? ''
      // only an id the push channel gave out can ever be reached
      if (!CLIENT_ID_FORM.test(clientId) || !isPushClient(db, clientId)) {
        return fail(BAD_CLIENT_ID)
      }
      bindDevice(db, user.id, clientId)
      return ok()
    }),
  )
}
