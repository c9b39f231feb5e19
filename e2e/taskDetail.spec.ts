/*
 * Takes one task through its whole course as a member: arrival, a written report, a photo and
 * withdrawal. The steps share one open task screen and depend on their order, since confirming the
 * arrival brings up the document tab, where the later entries are made and checked.
 */
import { expect, test } from '@playwright/test'
import { openAsMember } from './fixtures/session.ts'
import { confirmDialog, PHOTO, TASK, unreachedFireTask } from './fixtures/taskScreen.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'

test('a member works a task from arrival to withdrawal', async ({ page }) => {
  const token = await openAsMember(page)
  const { index } = await unreachedFireTask(page, token)

  // The full first page has to be there before `nth` picks a row, as `index` counts from zero
  // within the list.
  await expect(page.locator(`${HOME} .task-row`)).toHaveCount(20)
  await page.locator(`${HOME} .task-row`).nth(index).click()
  const task = page.locator(TASK)
  await expect(task.locator('.mark-layer')).toHaveCount(0)

  await task.getByRole('tab', { name: /任务详情/ }).click()
  const duration = task.locator('.details__row').filter({ hasText: '持续时间：' }).locator('dd')
  await expect(duration).toHaveText(/\d+秒$/)
  // The duration must run, not just show: one reading is kept, and the retrying check passes once
  // the text differs from it.
  const first = await duration.textContent()
  await expect(duration).not.toHaveText(first ?? '')

  await task.getByRole('button', { name: '到达' }).click()
  await confirmDialog(page, '到达现场')
  await expect(task.getByRole('tab', { name: /火场文书/ })).toHaveAttribute('aria-selected', 'true')
  await expect(task.locator('.entry__text').filter({ hasText: '到达现场' })).toBeVisible()

  await task.locator('.footer textarea').fill('已疏散楼内居民')
  await task.getByRole('button', { name: '警情上报' }).click()
  await expect(task.locator('.entry__text').filter({ hasText: '已疏散楼内居民' })).toBeVisible()
  await expect(task.locator('.footer textarea')).toHaveValue('')

  // the touch that closes the layer neither reaches the tab under it nor leaves the keyboard up
  await task.locator('.footer textarea').tap()
  const details = task.getByRole('tab', { name: /任务详情/ })
  const under = await details.boundingBox()
  await expect(task.locator('.task__touch')).toBeVisible()
  // A tap by coordinates lands on whatever lies on top, here the touch layer. A tap through the
  // tab's locator would wait for the layer to go away. The 20 pixels move the point from the tab's
  // corner to its inside.
  await page.touchscreen.tap((under?.x ?? 0) + 20, (under?.y ?? 0) + 20)
  await expect(task.locator('.task__touch')).toHaveCount(0)
  await expect(details).toHaveAttribute('aria-selected', 'false')
  await expect(task.locator('.footer textarea')).not.toBeFocused()

  await task.getByRole('button', { name: '更多' }).click()
  // The wait starts before the click, or the chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await task.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(page.getByText('操作成功')).toBeVisible()
  const thumbnail = task.locator('.entry__picture').first()
  await expect(thumbnail).toBeVisible()
  // A picture that failed to load has a natural width of 0, so this shows that the image really
  // decoded.
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

  await task.getByRole('button', { name: '收队' }).click()
  await confirmDialog(page, '结束总结')
  await expect(task.locator('.entry__text').filter({ hasText: '收队' })).toBeVisible()
})
