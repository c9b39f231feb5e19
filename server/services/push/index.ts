import { WebSocketServer } from 'ws'
import type { Service } from '../context.ts'

const MAX_PAYLOAD = 4096

/** The WebSocket endpoint of the push channel at the service's own prefix. */
export const pushService: Service = (scope, { push }) => {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })
  const path = scope.prefix
  let closing = false
  scope.server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    if (closing || url.pathname !== path) {
      socket.destroy()
      return
    }
    sockets.handleUpgrade(request, socket, head, (ws) => push.accept(ws))
  })
  // Before the server waits for its connections to end: open sockets are connections too, and
  // would keep it waiting for as long as their phones stay.
  scope.addHook('preClose', async () => {
    closing = true
    push.close()
    sockets.close()
  })
}
