import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { openAsMember } from './fixtures/session.ts'
import { PHOTO, TASK, unreachedFireTask } from './fixtures/taskScreen.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'

test('reports made without a network wait on the device and arrive once, after a reload', async ({
  page,
  context,
}) => {
  const token = await openAsMember(page)
  const { index, id } = await unreachedFireTask(page, token)
  await page.locator(`${HOME} .task-row`).nth(index).click()
  const task = page.locator(TASK)
  // the heading shows once the screen's first requests are all answered
  await expect(task.locator('.task__heading')).toBeVisible()
  await expect(task.locator('.mark-layer')).toHaveCount(0)

  // Texts of this run alone: other journeys report on the same task at the same time.
  const run = Date.now().toString(36)
  const text = `地下车库信号中断 ${run}`
  const caption = `车库照片 ${run}`
  await context.setOffline(true)
  await task.locator('.footer textarea').fill(text)
  await task.getByRole('button', { name: '警情上报' }).click()
  const kept = task.locator('.entry--kept')
  await expect(kept).toHaveCount(1)
  await expect(kept.first()).toContainText('等待网络')
  await expect(kept.first()).toContainText(text)

  await task.locator('.footer textarea').fill(caption)
  await task.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await task.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'basement.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(kept).toHaveCount(2)
  await expect(kept.first().locator('.entry__picture')).toHaveCount(1)
  await expect(kept.first()).toContainText(caption)
  await expect(task.locator('.task__waiting')).toHaveText('待发送 2')
  // the kept rows and the count read as well as the rest of the screen
  const { violations } = await new AxeBuilder({ page })
    .include(`${TASK} .entry--kept`)
    .include(`${TASK} .task__waiting`)
    .analyze()
  expect(violations.map((found) => found.id)).toEqual([])

  // The app starts again while reports still cannot get through: both are kept on the device.
  const reporting = (url: URL) => /\/(addReport|uploadPicture)$/.test(url.pathname)
  await page.route(reporting, (route) => route.abort('internetdisconnected'))
  await context.setOffline(false)
  await page.reload()
  await page.locator(`${HOME} .task-row`).nth(index).click()
  const reopened = page.locator(TASK)
  await expect(reopened.locator('.entry--kept')).toHaveCount(2)
  await expect(reopened.locator('.entry--kept').first()).toContainText('等待网络')

  await page.unroute(reporting)
  // the browser's online event
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(reopened.locator('.entry--kept')).toHaveCount(0)
  await expect(reopened.locator('.task__waiting')).toHaveCount(0)
  const entries = reopened.locator('.entry:not(.entry--kept)')
  await expect(entries.filter({ hasText: text })).toHaveCount(1)
  // The service has each report once, the photo with its one picture.
  const reports = await page.request.post('/main/app/appPort/getReportList', {
    form: { token, lastTime: 10000, taskId: id },
  })
  const timeline = ((await reports.json()) as { data: { msg: string; imgList: string[] }[] }).data
  expect(timeline.filter((report) => report.msg === text)).toHaveLength(1)
  expect(
    timeline.filter((report) => report.msg === caption).map((report) => report.imgList.length),
  ).toEqual([1])
})
