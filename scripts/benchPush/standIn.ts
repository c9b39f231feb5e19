import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const CHILD = fileURLToPath(new URL('./standInProcess.ts', import.meta.url))

export type HubMemory = { heapUsed: number; rss: number; sockets: number }

export type StandInProcess = {
  origin: string
  /** Stops the stand-in and starts it again on the same database and port. */
  restart(): Promise<void>
  memory(): Promise<HubMemory>
  stop(): Promise<void>
}

function answer<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = () => reject(new Error(`the stand-in stopped with code ${child.exitCode}`))
    child.once('exit', onExit)
    const onMessage = (message: { type?: unknown }) => {
      if (message.type !== type) return
      child.off('message', onMessage)
      child.off('exit', onExit)
      resolve(message as T)
    }
    child.on('message', onMessage)
  })
}

/** The stand-in on `dbFile` (already filled) in a child process, on a free port. */
export async function startStandInProcess(
  dbFile: string,
  dispatchKey: string,
): Promise<StandInProcess> {
  // the first start takes any free port; a restart comes back on the same one
  let port = 0
  let child: ChildProcess
  async function start() {
    child = fork(CHILD, [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: {
        ...process.env,
        VELMORA_DB: dbFile,
        PORT: String(port),
        VELMORA_DISPATCH_KEY: dispatchKey,
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    ;({ port } = await answer<{ port: number }>(child, 'ready'))
  }
  async function stop() {
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.send({ type: 'stop' })
    await exited
  }
  await start()
  return {
    origin: `http://127.0.0.1:${port}`,
    async restart() {
      await stop()
      await start()
    },
    memory() {
      const reply = answer<HubMemory>(child, 'memory')
      child.send({ type: 'memory' })
      return reply
    },
    stop,
  }
}
