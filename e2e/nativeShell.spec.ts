import { expect, test, type Page } from '@playwright/test'

const LOGIN = 'section.page[data-page="/pages/login/login"]'
// Text only Capacitor's bridge code holds: its list of the shell's plugins.
const BRIDGE_CODE = 'PluginHeaders'

/** The scripts the page fetched that hold the shell's bridge code. */
function bridgeScripts(page: Page): string[] {
  const found: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return
    const text = await response.text().catch(() => '')
    if (text.includes(BRIDGE_CODE)) found.push(response.url())
  })
  return found
}

function pageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('a browser starts on the web adapters and never fetches the shell’s', async ({ page }) => {
  const scripts = bridgeScripts(page)
  const errors = pageErrors(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(scripts).toEqual([])
  expect(errors).toEqual([])
})

test('a shell without any of its plugins still starts the app on the shell’s adapters', async ({
  page,
}) => {
  // what an Android shell puts on the page before its scripts run, with no plugin registered
  await page.addInitScript(() => {
    const shell = window as unknown as Record<string, unknown>
    shell.androidBridge = { postMessage: () => undefined }
    shell.Capacitor = { isNativePlatform: () => true }
  })
  const scripts = bridgeScripts(page)
  const errors = pageErrors(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  await expect.poll(() => scripts.length).toBeGreaterThan(0)
  await page.getByPlaceholder(/手机号/).fill('13800000001')
  expect(errors).toEqual([])
})
