/*
 * Opens fire plans from their list and checks that the document viewer really draws them, closes
 * again and stays shut when the file is missing. The viewer shows the document in a frame, so the
 * tests first wait for the frame's mark that drawing is done and only then look at the pixels.
 */
import { expect, test } from '@playwright/test'
import { openAsMember } from './fixtures/session.ts'
import { seriousFindings } from './fixtures/axe.ts'

const PLANS = 'section.page[data-page="/pages/reservePlan/reservePlan"]'

/** Whether the frame's first page canvas holds a drawing: some of its pixels are not white. */
function firstPageDrawn(): boolean {
  // This function is sent to the frame as source text and runs there, so it can use nothing from
  // this module.
  const canvas = document.querySelector<HTMLCanvasElement>('.document__page')
  const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
  if (!pixels) return false
  // Each pixel takes four values: red, green, blue and alpha. One colour value below 200 is
  // enough, so 250, 250, 150 counts as drawn while near-white 250, 250, 250 does not.
  for (let at = 0; at < pixels.length; at += 4) {
    if (pixels[at]! < 200 || pixels[at + 1]! < 200 || pixels[at + 2]! < 200) return true
  }
  return false
}

test('a member taps "消防预案" and "查看" shows the first page of the plan, then goes back to the list', async ({
  page,
}) => {
  await openAsMember(page)
  await page.locator('.van-tabbar').getByText('消防预案').click()
  const plans = page.locator(PLANS)
  await expect(plans.getByText('供应急救援、演习演练、学习培训使用')).toBeVisible()
  // With an array, toHaveText demands exactly this number of labels in this order.
  await expect(plans.locator('.plans__label')).toHaveText([
    '消防演练预案',
    '灭火预案',
    '应急处置预案',
    '应急处置方案',
    '',
    '',
    '消防演练预案',
  ])
  expect(await seriousFindings(page)).toEqual([])

  await plans.getByRole('button', { name: '查看 南湖花园小区消防演练预案' }).click()
  const viewer = page.getByRole('dialog', { name: '文档' })
  await expect(viewer).toBeVisible()
  // A frame locator is looked up anew at each use, so it also serves the viewer opened the second
  // time.
  const document = page.frameLocator('.pdf-viewer__frame')
  await expect(document.locator('#document')).toHaveAttribute('data-drawn', /\d+/)
  // Without a matching frame this is null, the call below gives undefined, and the check fails.
  const frame = page.frame({ url: /pdfviewer\.html\?file=/ })
  expect(await frame?.evaluate(firstPageDrawn)).toBe(true)
  const back = viewer.getByRole('button', { name: '返回' })
  const box = await back.boundingBox()
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  expect(await seriousFindings(page)).toEqual([])

  await back.click()
  await expect(viewer).toHaveCount(0)
  await expect(plans.getByText('供应急救援、演习演练、学习培训使用')).toBeVisible()

  // opened again, the plan is fetched anew and shown again
  const fetched = page.waitForResponse(/\/files\/\/plans\/nanhu-drill\.pdf$/)
  await plans.getByRole('button', { name: '查看 南湖花园小区消防演练预案' }).click()
  expect((await fetched).status()).toBe(200)
  await expect(document.locator('#document')).toHaveAttribute('data-drawn', /\d+/)
  // Escape closes the viewer as well as its back button does.
  await page.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)
})

test('a plan whose file is missing opens nothing and says nothing', async ({ page }) => {
  await openAsMember(page)
  await page.locator('.van-tabbar').getByText('消防预案').click()
  const plans = page.locator(PLANS)
  // The wait is set up before the tap so that a fast reply is not missed. Awaiting it also ensures
  // that the checks below run after the 404 has arrived.
  const missing = page.waitForResponse(/wanxiang-drill\.pdf$/)
  await plans.getByRole('button', { name: '查看 万象商业广场消防演练预案' }).click()
  expect((await missing).status()).toBe(404)
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(page.getByRole('dialog', { name: '文档' })).toHaveCount(0)
  // the busy notice's mask is gone: the list takes taps again
  await plans.getByRole('button', { name: '查看 青石社区灭火预案' }).click()
  await expect(page.getByRole('dialog', { name: '文档' })).toBeVisible()
})
