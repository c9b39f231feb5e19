import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const bin = (name: string): string => join(ROOT, 'node_modules/.bin', name)

// Vite proxies the service prefixes to the stand-in on 8080 (see vite.config.ts).
const children: ChildProcess[] = [
  spawn(bin('tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '8080' },
    stdio: 'inherit',
  }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: ROOT, stdio: 'inherit' }),
]

let stopping = false
function stopAll(code: number): void {
  if (stopping) return
  stopping = true
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null)
  let left = running.length
  if (left === 0) process.exit(code)
  for (const child of running) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code)
    })
    child.kill('SIGTERM')
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0))
// When either one ends on its own, the other is of no use alone.
for (const child of children) child.once('exit', (code) => stopAll(code ?? 1))
