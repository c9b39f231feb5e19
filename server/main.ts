/*
 * Starts the server from environment variables and the `--reset` argument, prints its address with
 * the demo accounts, and closes it on a signal. The steps run in order at the top level, so a
 * failure to build or listen ends the start before the address is printed.
 */
import { buildServer } from './app.ts'
import { DEFAULT_DB_FILE, DEFAULT_DISPATCH_KEY_FILE } from './paths.ts'
import { dispatchKey } from './security/dispatchKey.ts'
import { DEMO_ACCOUNTS } from './seed/demoAccounts.ts'

/**
 * Unset and empty both mean 8080. "0" is accepted and lets the system pick a free port, which is
 * why the printed address comes from `listen`.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`)
  }
  return port
}

function demoAccountsTable(): string {
  const line = (phone: string, password: string, kind: string) =>
    `  ${phone.padEnd(13)}${password.padEnd(14)}${kind}`
  const rows = DEMO_ACCOUNTS.map((a) => line(a.phone, a.password, `${a.kind} (${a.name})`))
  return [line('phone', 'password', 'kind'), ...rows].join('\n')
}

const app = await buildServer({
  dbFile: process.env.VELMORA_DB || DEFAULT_DB_FILE,
  reset: process.argv.includes('--reset'),
  appDir: process.env.VELMORA_APP_DIR || undefined,
  logger: true,
  // Requests are logged only on demand: VELMORA_LOG_LEVEL=info.
  logLevel: process.env.VELMORA_LOG_LEVEL || 'warn',
  settings: process.env,
  dispatchKey: dispatchKey(
    process.env,
    process.env.VELMORA_DISPATCH_KEY_FILE || DEFAULT_DISPATCH_KEY_FILE,
  ),
})
const address = await app.listen({
  port: portFromEnv(process.env.PORT),
  host: process.env.HOST || '127.0.0.1',
})

console.info(`\nVelmora stand-in services: ${address}/\n\nDemo accounts:\n${demoAccountsTable()}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets no handler and ends the process even if
  // closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
