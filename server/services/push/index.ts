import { WebSocketServer } from 'ws'
import type { Service } from '../context.ts'

const MAX_PAYLOAD = 4096

/** The WebSocket endpoint of the push channel at the service's own prefix. */
export const pushService: Service = (scope, { push }) => {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })
  const path = scope.prefix
  scope.server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    if (url.pathname !== path) {
      socket.destroy()
      return
    }
    sockets.handleUpgrade(request, socket, head, (ws) => push.accept(ws))
  })
  scope.addHook('onClose', async () => {
    push.close()
    sockets.close()
  })
}
