/*
 * Drives the command dashboard in a real page, once as a station's command and once as the
 * detachment's. Both tests enter through a remembered session and then work inside the dashboard
 * section that `openAs` returns. The first walks one page through the tabs in a fixed order and
 * ends by logging out, so its later checks depend on what earlier steps loaded. The second records
 * the countdown badge from inside the browser, because its texts change too fast to be asserted
 * one after another.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demoAccount, type DemoAccountKind } from '../server/seed/demoAccounts.ts'
import { openRemembered } from './fixtures/session.ts'
import { confirmDialog } from './fixtures/taskScreen.ts'
import { seriousFindings } from './fixtures/axe.ts'

/**
 * Several page sections can be in the document at once, so lookups are scoped to one by its
 * `data-page` path.
 */
const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const DASHBOARD = '/pages/service/service'
const STATION_CARD = '/pages/service/mask'

// a phone in the city of the stations, which the standby map centres on
test.use({
  geolocation: { latitude: 39.9123, longitude: 116.3982 },
  permissions: ['geolocation'],
})

/**
 * Signs in with the seeded account's phone as the user name, and returns the dashboard only after
 * it is visible. Callers can query inside it at once.
 */
async function openAs(page: Page, who: DemoAccountKind): Promise<Locator> {
  const account = demoAccount(who)
  await openRemembered(page, { username: account.phone, password: account.password })
  const dashboard = pageOf(page, DASHBOARD)
  await expect(dashboard).toBeVisible()
  return dashboard
}

/**
 * Matches by contained text, so a tab is still found when its item holds more than the label, such
 * as a badge.
 */
const entry = (dashboard: Locator, text: string) =>
  dashboard.locator('.van-tabbar-item').filter({ hasText: text })

/** Whether a chart's canvas holds any drawn pixel. */
const drawn = (chart: Locator) =>
  chart.evaluate((box) => {
    // Runs in the browser, so it can use nothing from the test's own scope. A missing canvas or
    // one of zero width counts as not drawn; `getImageData` would throw on a zero width.
    const canvas = box.querySelector('canvas')
    if (!canvas || canvas.width === 0) return false
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
    // The data is four bytes a pixel: red, green, blue, alpha. Indexes 3, 7, 11 and so on are
    // alpha, and one above 0 means something was painted. Colour bytes would not do, since black
    // ink and an untouched canvas both read 0 there.
    return pixels?.some((value, index) => index % 4 === 3 && value > 0) ?? false
  })

test("a station's command sees today's counts, the analysis charts, the standby map and the notices", async ({
  page,
}) => {
  const dashboard = await openAs(page, 'station command')
  await expect(dashboard.getByRole('heading', { name: '微型消防站指挥调度平台' })).toBeVisible()
  await expect(dashboard.getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(entry(dashboard, '今日处警').locator('.van-badge--dot')).toBeVisible()

  // today's counts, loaded without a tap
  const counts = dashboard.getByRole('region', { name: '今日处警' })
  await expect(counts.getByText('隐患排查')).toBeVisible()
  await expect(counts.getByText(/^未处置 \d+$/).first()).toBeVisible()
  expect(await seriousFindings(page, `section.page[data-page="${DASHBOARD}"]`)).toEqual([])

  // the analysis: three charts drawn after both replies
  await entry(dashboard, '高发分析').click()
  const analysis = dashboard.getByRole('region', { name: '高发分析' })
  await expect(counts).toBeHidden()
  const charts = analysis.getByRole('img')
  // This wait has to come before `charts.all()`, which takes the elements present at that moment
  // and does not wait. Without it the loop could run over no charts and pass.
  await expect(charts).toHaveCount(3)
  // A canvas element exists before its chart is painted, hence the polling of its pixels.
  for (const chart of await charts.all()) await expect.poll(() => drawn(chart)).toBe(true)
  expect(await seriousFindings(page, `section.page[data-page="${DASHBOARD}"]`)).toEqual([])

  // the standby map: one twin per station; a tap shows the station's six lines
  await entry(dashboard, '今日备防').click()
  const standby = dashboard.getByRole('region', { name: '今日备防' })
  // groups of nearby stations are named by their count
  const station = standby
    .locator('.map-twin')
    .filter({ hasNotText: /个标记$/ })
    .first()
  // Asks for presence in the document, not visibility. The longer limit leaves the map time to
  // place its markers.
  await expect(station).toBeAttached({ timeout: 10_000 })
  await expect(standby.locator('.beifang__person').first()).toBeVisible()
  await station.click()
  const card = pageOf(page, STATION_CARD)
  const text = await card.locator('.station-card__text').innerText()
  // Blank lines are dropped before counting, so spacing between the card's lines does not alter
  // the six.
  expect(text.split('\n').filter((line) => line.trim() !== '')).toHaveLength(6)
  await card.getByRole('button', { name: '确定' }).click()
  await expect(card).toHaveCount(0)
  await expect(standby).toBeVisible()

  // the notices: 20 rows a page, more on reaching the bottom, the other tab from page 1
  await entry(dashboard, '通知动态').click()
  const notices = dashboard.getByRole('region', { name: '通知动态' })
  const rows = notices.locator('.notice-list__row')
  await expect(rows).toHaveCount(20)
  await expect(notices.getByText('加载中', { exact: true })).toBeVisible()
  // Waiting starts before the scroll, otherwise a quick reply could be missed. The full 40 rows
  // then prove that page 2 was added to page 1 and did not replace it.
  const secondPage = page.waitForResponse(/queryNotice\?.*pageNumber=2/)
  await notices.getByRole('tabpanel').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await secondPage
  await expect(rows).toHaveCount(40)
  const other = page.waitForResponse(/queryNotice\?.*type=2/)
  await notices.getByRole('tab', { name: '微站动态' }).click()
  const reply = (await (await other).json()) as { data: { records: { title: string }[] } }
  // Back to 20 rows, not 60: the other tab starts its own list. The next line compares its first
  // row with the reply, which tells the new rows from the old tab's.
  await expect(rows).toHaveCount(20)
  await expect(rows.first()).toContainText(reply.data.records[0]?.title ?? '')
  expect(await seriousFindings(page, `section.page[data-page="${DASHBOARD}"]`)).toEqual([])

  // back on the first entry, nothing loads again
  let reloaded = false
  // The listener is added only now, so the first load of the counts is not seen. `||=` keeps the
  // flag true once one matching request has passed, whatever follows.
  page.on('request', (request) => void (reloaded ||= request.url().includes('SingleCount')))
  await entry(dashboard, '今日处警').click()
  await expect(counts).toBeVisible()
  expect(reloaded).toBe(false)

  await dashboard.getByRole('button', { name: '退出' }).click()
  await confirmDialog(page, '确定退出吗')
  await expect(pageOf(page, '/pages/login/login')).toBeVisible()
})

test('the detachment sees its title and the opening countdown', async ({ page }) => {
  const dashboard = await openAs(page, 'detachment command')
  await expect(dashboard.getByRole('heading', { name: '勤务部署辅助决策系统' })).toBeVisible()
  const badge = dashboard.locator('.service__countdown')
  await expect(badge).toBeVisible()
  // every text the badge shows, until the banner goes
  const texts = await badge.evaluate(
    (shown) =>
      new Promise<string[]>((resolve) => {
        // Collects the texts inside the page, since separate checks from the test could skip a
        // text that shows for one second.
        const seen: string[] = []
        const read = () => {
          // Once the badge has left the document the promise resolves with the list, which ends
          // the `evaluate` call.
          if (!shown.isConnected) return resolve(seen)
          const text = shown.textContent?.trim() ?? ''
          // One change can set off several mutations, and changes elsewhere in the page call
          // `read` too. Comparing with the last entry keeps '3s', '3s', '2s' down to '3s', '2s'.
          if (seen.at(-1) !== text) seen.push(text)
        }
        read()
        // The body is observed and not the badge, because removing the badge or a parent of it is
        // a change outside the badge's own subtree.
        new MutationObserver(read).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        })
      }),
  )
  // The exact list also demands that recording began while 3s was showing.
  expect(texts).toEqual(['3s', '2s', '1s'])
  await expect(entry(dashboard, '勤务部署')).toHaveClass(/van-tabbar-item--active/)
})
