/*
 * Follows the detachment's command from the dashboard to a duty task, its deployment map and the
 * duty summary. Expected values are mostly taken from the service's replies, which the tests catch
 * while the page loads them, and are then compared with what the screen shows. For that reason a
 * reply is awaited from before the tap that causes it. Both tests sign in through
 * `openAsDetachment` and find their screens by page path.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { openRemembered } from './fixtures/session.ts'
import { seriousFindings } from './fixtures/axe.ts'

const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const DASHBOARD = '/pages/service/service'
const DUTY_TASK = '/pages/service/fire/fire'
const DEPLOY_MAP = '/pages/service/fire/map/map'

/**
 * Ends once the dashboard section is visible. That can be before the countdown is over, so a
 * caller needing the map's tasks has to wait for them itself.
 */
async function openAsDetachment(page: Page): Promise<void> {
  const account = demoAccount('detachment command')
  await openRemembered(page, { username: account.phone, password: account.password })
  await expect(pageOf(page, DASHBOARD)).toBeVisible()
}

test('the detachment reads a duty task, its deployed call numbers, and sees the brigade on its deployment map', async ({
  page,
}) => {
  await openAsDetachment(page)
  const dashboard = pageOf(page, DASHBOARD)
  // the resource map loads its tasks after the opening countdown
  const detail = dashboard.getByRole('button', { name: '勤务详情' })
  await expect(detail).toBeVisible({ timeout: 15_000 })
  // `\/+` accepts one slash or several, so the pattern matches `/deploy/app/appPort/selectCarList`
  // and `/deploy//app/appPort/selectCarList` alike.
  const cars = page.waitForResponse(/\/deploy\/+app\/appPort\/selectCarList/)
  await detail.click()
  // A group may come without `carList`; it then adds no call numbers to the flattened list.
  const reply = (await (await cars).json()) as { data: { carList?: { callNumber: string }[] }[] }
  const callNumbers = reply.data
    .flatMap((group) => group.carList ?? [])
    .map((car) => car.callNumber)
  // With no cars the texts below would be built from `undefined`, so an empty reply is stopped
  // here with a clear failure.
  expect(callNumbers.length).toBeGreaterThan(0)

  const task = pageOf(page, DUTY_TASK)
  await expect(task.getByText('布防信息')).toBeVisible()
  // The screen numbers cars from 1 and runs on across groups. With groups of two and three cars,
  // the first line starts with `1.` and the last with `5.`, which is the list's length.
  await expect(task.getByText(`1.${callNumbers[0]}`, { exact: true })).toBeVisible()
  await expect(
    task.getByText(`${callNumbers.length}.${callNumbers.at(-1)}`, { exact: true }),
  ).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])

  await task.getByRole('button', { name: '布防图' }).click()
  const map = pageOf(page, DEPLOY_MAP)
  await expect(map.getByRole('button', { name: '支队', exact: true })).toBeVisible()
  // no toggle hides the brigade
  for (const legend of ['勤务车', '指挥部', '救援站', '小型站', '微型站', '积水点']) {
    const toggle = map.getByRole('button', { name: legend, exact: true })
    // The starting state is read per toggle, as some may begin pressed and others not. The check
    // is that one tap flips it: 'true' becomes 'false', and anything else becomes 'true'.
    const pressed = await toggle.getAttribute('aria-pressed')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true')
  }
  await expect(map.getByRole('button', { name: '支队', exact: true })).toBeVisible()
  expect(await seriousFindings(page)).toEqual([])
})

test('the detachment reads today’s duty deployment as a paragraph and a table', async ({
  page,
}) => {
  await openAsDetachment(page)
  const dashboard = pageOf(page, DASHBOARD)
  const summary = page.waitForResponse(/\/standby\/+app\/appPort\/summary/)
  await dashboard.getByText('执勤备防', { exact: true }).click()
  const { data } = (await (await summary).json()) as {
    data: { tionlist: { unitname: string }[] }
  }

  await expect(dashboard.getByRole('heading', { name: '【执勤备防情况】' })).toBeVisible()
  // The list's first entry is the summary row, so 13 entries mean 12 stations in the sentence
  // below.
  const stations = data.tionlist.length - 1
  await expect(dashboard.getByText(`今日支队备防消防站${stations}个。`)).toBeVisible()
  // The `$` makes this the end of the paragraph: nothing may follow the equipment counts.
  await expect(dashboard.getByText(/图传设备应备55台， 实备55台。$/)).toBeVisible()

  const table = dashboard.getByRole('table')
  await expect(table.getByRole('columnheader', { name: '执勤备防人员' })).toBeVisible()
  await expect(table.getByRole('columnheader', { name: '不在位干部' })).toBeVisible()
  // the summary row first, then a row per station
  const rows = table.locator('tbody tr')
  // Here the full length is right, because the table shows the summary row as well.
  await expect(rows).toHaveCount(data.tionlist.length)
  await expect(rows.first().locator('td').first()).toHaveText(data.tionlist[0]?.unitname ?? '')
  // The accessibility check is limited to the `.zhiqin` block.
  expect(await seriousFindings(page, '.zhiqin')).toEqual([])
})
