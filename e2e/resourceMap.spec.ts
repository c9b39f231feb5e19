import { expect, test, type Locator, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { DEFAULT_BRIGADE } from '../src/config.ts'
import { openRemembered } from './fixtures/session.ts'
import { seriousFindings } from './fixtures/axe.ts'

const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const DASHBOARD = '/pages/service/service'
const CARD = '/pages/service/fire/map/mask'
const LAYERS_DONE = /\/standby\/+app\/appPort\/fireAccidentList/

/** The names of the map's twins: one per marker or cluster in view. */
async function twinNames(map: Locator): Promise<string[]> {
  return (await map.locator('.map-twin').allTextContents()).map((name) => name.trim())
}

const isVehicle = (name: string) =>
  !/个标记$/.test(name) && name !== DEFAULT_BRIGADE.name && !name.includes('指挥部')

/** A vehicle's twin name, zooming into groups of markers until one stands alone. */
async function loneVehicle(page: Page, map: Locator): Promise<string> {
  for (let zoom = 0; zoom < 6; zoom++) {
    const found = (await twinNames(map)).find(isVehicle)
    if (found) return found
    const reloaded = page.waitForResponse(LAYERS_DONE)
    // by key: a group's twin may lie under another marker's
    await map
      .getByRole('button', { name: /个标记$/ })
      .first()
      .press('Enter')
    await reloaded
    await expect.poll(async () => (await twinNames(map)).some(isVehicle)).toBe(true)
  }
  throw new Error('no vehicle stands alone on the map')
}

test('the detachment sees its duty task deployed, opens a vehicle, hands it to navigation and picks another task', async ({
  page,
}) => {
  const account = demoAccount('detachment command')
  const firstLayers = page.waitForResponse(LAYERS_DONE, { timeout: 20_000 })
  await openRemembered(page, { username: account.phone, password: account.password })
  const dashboard = pageOf(page, DASHBOARD)
  await expect(dashboard.getByRole('heading', { name: '勤务部署辅助决策系统' })).toBeVisible()
  await expect(dashboard.getByRole('img', { name: /秒后进入$/ })).toBeVisible()
  await firstLayers
  await expect(dashboard.getByRole('img', { name: /秒后进入$/ })).toHaveCount(0)

  // at the start the brigade and the duty vehicles show, nothing else
  const map = dashboard.locator('[data-map-id="navmap"]')
  const brigade = map.getByRole('button', { name: DEFAULT_BRIGADE.name, exact: true })
  await expect(brigade).toBeVisible()
  const vehicles = map.locator('.map-twin').filter({ hasNotText: DEFAULT_BRIGADE.name })
  await expect(vehicles.first()).toBeVisible()
  const legend = dashboard.getByRole('group', { name: '图例' })
  await expect(legend.getByRole('button', { pressed: true })).toHaveText(['支队', '勤务车组'])
  expect(await seriousFindings(page)).toEqual([])

  // the command posts join without a request
  let asked = false
  page.on('request', (request) => void (asked ||= request.url().includes('/standby/')))
  await legend.getByRole('button', { name: '指挥部' }).click()
  await expect(legend.getByRole('button', { name: '指挥部' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await expect(map.getByRole('button', { name: '前方指挥部' })).toBeVisible()
  expect(asked).toBe(false)

  // the vehicles stand in a group at the opening scale: a tap on it zooms in and reloads
  const vehicle = await loneVehicle(page, map)
  await map.getByRole('button', { name: vehicle, exact: true }).click()
  const card = pageOf(page, CARD)
  await expect(card.getByRole('heading', { name: '车辆信息' })).toBeVisible()
  await expect(card.getByText(`呼号：${vehicle}`)).toBeVisible()
  const vehicleName = ((await card.getByText(/^车辆名称：/).textContent()) ?? '')
    .replace(/^车辆名称：/, '')
    .trim()
  expect(await seriousFindings(page)).toEqual([])

  await card.getByRole('button', { name: '导航' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: vehicleName })
  await dialog.getByRole('button', { name: '导航' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('选择地图应用')).toBeVisible()
  await sheet.getByText('取消').click()
  await card.getByRole('button', { name: '取消' }).click()
  await expect(card).toHaveCount(0)

  // another task: its layers replace the first task's, the legend stays as it was
  const before = await twinNames(map)
  const taskName = dashboard.locator('.fire__task-name')
  const firstTask = (await taskName.textContent())?.trim()
  await taskName.click()
  const picker = page.locator('.van-picker')
  const options = picker.locator('.van-picker-column__item')
  await expect(options.first()).toBeVisible()
  const other = (await options.allTextContents())
    .map((name) => name.trim())
    .find((name) => name !== firstTask)
  expect(other).toBeTruthy()
  await options.filter({ hasText: other }).click()
  const nextLayers = page.waitForResponse(LAYERS_DONE)
  await picker.getByRole('button', { name: '确认' }).click()
  await nextLayers
  await expect(taskName).toHaveText(other ?? '')
  await expect.poll(() => twinNames(map)).not.toEqual(before)
  // the first task's vehicle is gone with its task
  expect(await twinNames(map)).not.toContain(vehicle)
  await expect(legend.getByRole('button', { pressed: true })).toHaveText([
    '支队',
    '勤务车组',
    '指挥部',
  ])
})
