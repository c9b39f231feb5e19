import { expect, test, type Locator, type Page } from '@playwright/test'
import { openAsMember } from './fixtures/session.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'
const TASK = 'section.page[data-page="/pages/list/list"]'
const MAP = 'section.page[data-page="/pages/map/map"]'

// What a phone's GPS (WGS-84) reports at the place the stand-in's geocoder calls this:
const GPS_FIX = { latitude: 30.27352, longitude: 120.14989 }
const ADDRESS = '浙江省杭州市上城区南湖路18号'

type ListedTask = { id: number; type: number; caseStatus: number }

test.use({ geolocation: GPS_FIX, permissions: ['geolocation'] })

/** Opens a fire task under way, which no other journey closes. */
async function openFireTask(page: Page) {
  const token = await openAsMember(page)
  const listed = await page.request.get('/main/app/appPort/userIndex', {
    params: { token, page: 1, pageNumber: 20 },
  })
  const rows = ((await listed.json()) as { data: { taskList: ListedTask[] } }).data.taskList
  const index = rows.findIndex((row) => row.caseStatus === 0 && row.type !== 1)
  expect(index).toBeGreaterThanOrEqual(0)

  await expect(page.locator(`${HOME} .task-row`)).toHaveCount(20)
  await page.locator(`${HOME} .task-row`).nth(index).click()
  const task = page.locator(TASK)
  await expect(task.locator('.mark-layer')).toHaveCount(0)
  return task
}

test('a member sends the position from a task and finds it on the timeline', async ({ page }) => {
  const task = await openFireTask(page)

  await task.getByRole('button', { name: '更多' }).click()
  await task.getByRole('button', { name: '位置' }).click()
  const map = page.locator(MAP)
  await expect(map).toBeVisible()
  await expect(map.locator('.route-map__address')).toHaveText(ADDRESS)
  await expect(map.locator('canvas.map-markers__marker').first()).toBeAttached()

  await map.getByRole('button', { name: '发送' }).click()
  await expect(map).toHaveCount(0)
  await expect(page.getByText('操作成功')).toBeVisible()
  const report = task.locator('.entry__position').filter({ hasText: ADDRESS }).first()
  await expect(report).toBeVisible()

  // the report leads back to the route map, now with the route hand-off
  await report.click()
  await expect(map.locator('.route-map__address')).toHaveText(ADDRESS)
  await expect(map.getByRole('button', { name: '导航' })).toBeVisible()
})

/** Whether a marker's canvas has drawn anything just above the middle of the map. */
function drawnAboveMiddle(mapView: Locator): Promise<boolean> {
  return mapView.evaluate((host) => {
    const box = host.getBoundingClientRect()
    // a 30 px icon stands on its anchor, so its middle is 15 px above it
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 - 15 }
    return [...host.querySelectorAll<HTMLCanvasElement>('canvas.map-markers__marker')].some(
      (canvas) => {
        const drawn = canvas.getBoundingClientRect()
        const ratio = canvas.width / drawn.width
        const x = Math.round((middle.x - drawn.left) * ratio)
        const y = Math.round((middle.y - drawn.top) * ratio)
        if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height) return false
        return (canvas.getContext('2d')?.getImageData(x, y, 1, 1).data[3] ?? 0) > 0
      },
    )
  })
}

test('the route map keeps the phone in the middle when its box changes size', async ({ page }) => {
  const task = await openFireTask(page)
  await task.getByRole('button', { name: '更多' }).click()
  await task.getByRole('button', { name: '位置' }).click()
  const mapView = page.locator(`${MAP} .map-view`)
  await expect(mapView).toBeVisible()
  await expect.poll(() => drawnAboveMiddle(mapView)).toBe(true)
  // as when a screen sets its map's height once laid out, or shows a map it had hidden
  await page.locator(`${MAP} .route-map__map`).evaluate((box) => {
    box.style.flex = 'none'
    box.style.height = '300px'
  })
  await expect.poll(() => drawnAboveMiddle(mapView)).toBe(true)
})
