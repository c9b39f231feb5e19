/*
 * Fills in one pending inspection from start to end and reads it back from the finished list. The
 * test searches the hub for a place, answers the items, adds position, photo and remark, and
 * confirms. It then opens the same card under the other tab and compares the record with what was
 * entered. Two steps are first tried incomplete to see their prompts. It uses up its pending
 * inspection, so that card has to be there when the test starts.
 */
import { expect, test } from '@playwright/test'
import sharp from 'sharp'
import { openAsMember } from './fixtures/session.ts'

const HUB = 'section.page[data-page="/pages/inspection/inspection"]'
const FILL = 'section.page[data-page="/pages/inspection/info/info"]'
const RECORD = 'section.page[data-page="/pages/inspection/completed/completed"]'

// A pending outdoor hydrant of the demo unit that no other journey fills, and its deadline.
const PLACE = '文昌路84号'
const DEADLINE = '2027-01-13'
/**
 * Sets both the number of answers given and the number of results expected in the record.
 */
const ITEMS = 8

test.use({
  geolocation: { latitude: 30.27352, longitude: 120.14989 },
  permissions: ['geolocation'],
})

test('a member fills an inspection with one photo and finds its answers under "已巡检"', async ({
  page,
}) => {
  // Makes a real 64 by 48 JPEG in memory, so no image file has to be kept beside the test.
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#c0392b' },
  })
    .jpeg()
    .toBuffer()
  await openAsMember(page)
  await page.locator('.van-tabbar').getByText('设施巡检').click()
  const hub = page.locator(HUB)
  await hub.getByRole('searchbox', { name: '地址搜索' }).fill(PLACE)
  await hub.getByRole('button', { name: '搜索' }).click()
  const pending = hub.locator('.hub__card').filter({ hasText: DEADLINE })
  // Place and deadline together must leave one card, or the tap below could open the wrong
  // inspection.
  await expect(pending).toHaveCount(1)
  await pending.getByRole('button', { name: '现在巡检' }).click()

  const fill = page.locator(FILL)
  await expect(fill.getByRole('heading', { name: `${PLACE}路口` })).toBeVisible()
  // Tapped with nothing chosen, to see the prompt. The form must stay on this step, as the rows
  // are looked up right after.
  await fill.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请选择巡检状态')).toBeVisible()
  const rows = fill.getByRole('radiogroup')
  await expect(rows).toHaveCount(ITEMS)
  for (let row = 0; row < ITEMS; row += 1) {
    // One radio group stands for one item, so rows 0 to 7 are set in turn, and the radio is
    // searched inside its own row.
    await rows.nth(row).getByRole('radio', { name: '正常' }).click()
  }
  await fill.getByRole('button', { name: '下一步' }).click()

  // the map stands still at the phone's position; the address comes from the places around it
  await expect(fill.locator('.map-view--locked canvas.map-markers__marker')).toHaveCount(1)
  // The address arrives after the map, so this retries until the box is no longer empty.
  await expect(fill.getByRole('textbox', { name: '巡检位置' })).not.toHaveValue('')

  const chooser = page.waitForEvent('filechooser')
  await fill.getByRole('button', { name: '拍摄图片' }).click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  // One of at most three photos is in place.
  await expect(fill.getByText('1/3')).toBeVisible()
  await expect(fill.getByRole('button', { name: '查看巡检图片1' })).toBeVisible()

  // A first attempt without a remark, which must be turned down before the real one.
  await fill.getByRole('button', { name: '完成巡检' }).click()
  // `last` narrows the match to one element; a visibility check on several matches would fail.
  await expect(page.getByText('请输入备注说明').last()).toBeVisible()
  await fill.getByRole('textbox', { name: '备注说明' }).fill('栓体完好，出水正常')
  await fill.getByRole('button', { name: '完成巡检' }).click()
  await expect(page.getByText('巡检设施无异常状态，确认完成巡检吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The form has to be gone before the hub is used again.
  await expect(fill).toHaveCount(0)

  await hub.getByRole('tab', { name: '已巡检' }).click()
  const inspected = hub.locator('.hub__card').filter({ hasText: DEADLINE })
  await expect(inspected).toContainText('巡检人：张伟')
  await inspected.getByRole('button', { name: '查看详情' }).click()

  const record = page.locator(RECORD)
  // Given an array, `toHaveText` checks the number of elements as well as each text, so exactly
  // eight results must read 正常.
  await expect(record.locator('.record__result')).toHaveText(Array(ITEMS).fill('正常'))
  await expect(record.getByRole('textbox', { name: '备注说明' })).toHaveValue('栓体完好，出水正常')
  await expect(record.getByRole('button', { name: '巡检图片1' })).toBeVisible()
})
