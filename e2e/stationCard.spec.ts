/*
 * Serves the app its station script with extra markup spliced into the text, logs in with the
 * station command demo account and opens one station's card from the map. The card must still
 * break its lines, while the markup stays inert. Each of the four script carriers in the markup
 * would write its own number to `window.__ran`, so one look at that variable at the end covers
 * them all.
 */
import { expect, test } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { openRemembered } from './fixtures/session.ts'

const pageOf = (path: string) => `section.page[data-page="${path}"]`

// what a link into the app could put into the card's text, after each line break
const HOSTILE =
  '<img src=x onerror=window.__ran=1><script>window.__ran=2</script>' +
  '<a href=javascript:window.__ran=3>链接</a><b onclick=window.__ran=4>粗体</b>'

test.use({
  geolocation: { latitude: 39.9123, longitude: 116.3982 },
  permissions: ['geolocation'],
})

test('the station card keeps its line breaks and runs nothing of the markup in its text', async ({
  page,
}) => {
  // the built-in station table, with the markup in every station's text
  await page.route('**/assets/stations-*.js', async (route) => {
    // The route has to be in place before the login below, because the app may fetch the script as
    // soon as it starts.
    const response = await route.fetch()
    const body = (await response.text()).replaceAll('<br>', `<br>${HOSTILE}`)
    await route.fulfill({ response, body })
  })
  const account = demoAccount('station command')
  await openRemembered(page, { username: account.phone, password: account.password })
  const dashboard = page.locator(pageOf('/pages/service/service'))
  await dashboard.locator('.van-tabbar-item').filter({ hasText: '今日备防' }).click()
  const station = dashboard
    .getByRole('region', { name: '今日备防' })
    .locator('.map-twin')
    .filter({ hasNotText: /个标记$/ })
    .first()
  await expect(station).toBeAttached({ timeout: 10_000 })
  await station.click()

  const text = page.locator(pageOf('/pages/service/mask')).locator('.station-card__text')
  await expect(text).toBeVisible()
  // Blank lines are dropped, so the count covers only lines that carry text.
  const lines = (await text.innerText()).split('\n').filter((line) => line.trim() !== '')
  expect(lines).toHaveLength(6)
  expect(await text.locator('script, [onerror], [onclick]').count()).toBe(0)
  await expect(text.getByText('链接').first()).not.toHaveAttribute('href', /javascript/)
  // The link and the bold text would run only on a click, so both are clicked before `__ran` is
  // read.
  await text.getByText('链接').first().click()
  await text.getByText('粗体').first().click()
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
})
