/*
 * Covers the member's home list in three separate cases: paging, filtering and opening a task; the
 * carousel's answer to an entry without a link; and recovery from a failed first load. Each case
 * logs in afresh and finds its elements inside the home page's section, because other pages can be
 * in the document at the same time.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAsMember } from './fixtures/session.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'

/** Scrolls down to the bottom the way a finger does: through the rows, not in one jump. */
async function scrollToBottom(page: Page): Promise<void> {
  const body = page.locator(`${HOME} .page__body`)
  // Stops 300 pixels short of the end first, then goes all the way. With a scroll height of 2000
  // and a client height of 600, the stops are 1100 and then 1400, where the browser clamps the
  // second call.
  await body.evaluate((element) =>
    element.scrollTo({ top: element.scrollHeight - element.clientHeight - 300 }),
  )
  await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

test('a member pages through the task list, filters by type and opens a task', async ({ page }) => {
  await openAsMember(page)
  const home = page.locator(HOME)
  const rows = home.locator('.task-row')
  await expect(home.getByText('出动任务')).toBeVisible()
  await expect(rows).toHaveCount(20)
  await expect(home.locator('.mark-layer')).toHaveCount(0)
  await expect(home.getByText('加载中', { exact: true })).toBeVisible()

  await scrollToBottom(page)
  await expect(rows).toHaveCount(40)
  await scrollToBottom(page)
  // The list holds 48 tasks in pages of 20, so the third page adds the last 8 and the end text
  // appears.
  await expect(rows).toHaveCount(48)
  await expect(home.getByText('没有更多了')).toBeVisible()

  await home.getByRole('button', { name: /报警类型：/ }).click()
  await page.locator('.van-action-sheet').getByText('119火警', { exact: true }).click()
  await expect(home.getByRole('button', { name: /报警类型：\s*119火警/ })).toBeVisible()
  await expect(rows).toHaveCount(4)
  // Given an array, the check wants exactly four elements and compares them one by one, so a
  // single row of another type fails it.
  await expect(home.locator('.task-row__type')).toHaveText(Array(4).fill('119火警'))

  // The site is read before the click, to be compared with the item the opened page receives.
  const site = (await rows.nth(1).locator('.task-row__site').textContent()) ?? ''
  await rows.nth(1).click()
  await expect(page.locator('section.page[data-page="/pages/list/list"]')).toBeVisible()
  // The route lives in the hash, so `location.search` would not hold the query. The part after the
  // first `?` is parsed, and its `item` is the task as JSON. Without an `item`, the result is null
  // and the match below fails.
  const item = await page.evaluate(() => {
    const query = location.hash.slice(location.hash.indexOf('?') + 1)
    return JSON.parse(new URLSearchParams(query).get('item') ?? 'null') as unknown
  })
  expect(item).toMatchObject({ id: expect.any(Number), type: 0, site })
})

test('the carousel toasts for an entry without a link', async ({ page }) => {
  await openAsMember(page)
  const home = page.locator(HOME)
  await expect(home.locator('.task-row')).toHaveCount(20)
  await expect(home.locator('.van-swipe__indicator')).toHaveCount(3)
  // the second picture carries no link; wait for the carousel to slide to it
  await expect(home.locator('.van-swipe__indicator').nth(1)).toHaveClass(
    /van-swipe__indicator--active/,
    { timeout: 10_000 },
  )
  const track = home.locator('.van-swipe__track')
  await track.locator('.van-swipe-item').nth(1).click()
  await expect(page.getByText('暂无链接')).toBeVisible()
})

test('a failed first load covers the list down to the bottom bar, and "刷新" loads it', async ({
  page,
}) => {
  // Set before the login, so that the very first list request gets the 500.
  await page.route(/\/appPort\/userIndex\?/, (route) => route.fulfill({ status: 500, body: '' }))
  await openAsMember(page)
  const home = page.locator(HOME)
  const cover = home.locator('.mark-layer')
  await expect(cover.getByText('服务器走丢了')).toBeVisible()
  await expect(page.getByText('获取数据失败')).toBeVisible()
  // regression: the cover was only as tall as the empty list, cutting off its button
  const [coverBox, titleBox, barBox] = await Promise.all([
    cover.boundingBox(),
    home.locator('.title-bar').boundingBox(),
    home.locator('.van-tabbar').boundingBox(),
  ])
  // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel. A title bar at 0
  // with a height of 44 wants the cover to start at 44.
  expect(coverBox?.y).toBeCloseTo((titleBox?.y ?? 0) + (titleBox?.height ?? 0), 0)
  expect((coverBox?.y ?? 0) + (coverBox?.height ?? 0)).toBeCloseTo(barBox?.y ?? 0, 0)

  // The refresh must reach the server, so the failing route is lifted before the button is
  // pressed.
  await page.unrouteAll()
  await cover.getByRole('button', { name: '刷新' }).click()
  await expect(home.locator('.task-row')).toHaveCount(20)
  await expect(cover).toHaveCount(0)
})
