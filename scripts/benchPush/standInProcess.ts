import { buildServer } from '../../server/app.ts'

/**
 * The stand-in in a process of its own, so the simulated devices neither share its event loop
 * nor blur its memory. Told over IPC to report its memory or to stop.
 */
const dbFile = process.env.VELMORA_DB ?? ''
const port = Number(process.env.PORT)
const app = await buildServer({ dbFile, dispatchKey: process.env.VELMORA_DISPATCH_KEY })
const origin = await app.listen({ port, host: '127.0.0.1' })

type Order = { type: 'memory' } | { type: 'stop' }

process.on('message', (order: Order) => {
  if (order.type === 'memory') {
    // what stays after a collection is what the hub holds on to
    globalThis.gc?.()
    const { heapUsed, rss } = process.memoryUsage()
    process.send?.({ type: 'memory', heapUsed, rss, sockets: app.pushHub.connected() })
  } else if (order.type === 'stop') {
    void app.close().then(() => process.exit(0))
  }
})
process.send?.({ type: 'ready', port: Number(new URL(origin).port) })
