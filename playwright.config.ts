import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { DISPATCH_KEY } from './e2e/fixtures/dispatchKey.ts'
import { journeyDatabase } from './e2e/fixtures/members.ts'
import { PHONE } from './scripts/benchSupport.ts'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts'

// The config is read again by every worker: the first read picks a free port and hands it on.
process.env.VELMORA_E2E_PORT ||= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
]).toString()
const PORT = Number(process.env.VELMORA_E2E_PORT)
const BASE_URL = `http://127.0.0.1:${PORT}`

const executablePath = findChromium()
if (!executablePath) {
  throw new Error('No Chromium found: run `bash scripts/ensure-chromium` or set CHROMIUM_PATH.')
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    baseURL: BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    ...PHONE,
    trace: 'retain-on-failure',
    // a worker would answer before page.route; the offline journeys allow it for themselves
    serviceWorkers: 'block',
  },
  webServer: {
    // The stand-in serves the built dist/; the test command builds before the journeys run.
    command: 'npx tsx server/main.ts --reset',
    url: `${BASE_URL}/`,
    env: {
      PORT: String(PORT),
      VELMORA_DB: journeyDatabase(PORT),
      VELMORA_DISPATCH_KEY: DISPATCH_KEY,
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
