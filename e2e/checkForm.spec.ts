/*
 * Takes a community fire officer through a whole check form: a refused first attempt, the filled
 * form with a photo, the rectification screen and the return home. The two screens depend on each
 * other, as rectification opens only after the form has been accepted, and finishing it has to
 * close both.
 */
import { expect, test } from '@playwright/test'
import sharp from 'sharp'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { openRemembered } from './fixtures/session.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'
const FORM = 'section.page[data-page="/pages/form/form"]'
const EDIT = 'section.page[data-page="/pages/form/edit/edit"]'

test('a fire officer files a check form with one photo, rectifies it and is back home', async ({
  page,
}) => {
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#2e86c1' },
  })
    .jpeg()
    .toBuffer()
  // the bottom navigation offers "防火检查" to community fire officers
  const officer = demoAccount('community officer')
  await openRemembered(page, { username: officer.phone, password: officer.password })
  await page.locator('.van-tabbar').getByText('防火检查').click()

  const form = page.locator(FORM)
  // The form fills in the officer's phone and name by itself, so the test only enters the
  // remaining fields.
  await expect(form.getByRole('textbox', { name: '手机号' })).toHaveValue(officer.phone)
  await expect(form.getByRole('textbox', { name: '姓名' })).not.toHaveValue('')
  // Pressed without an address, the button gives a notice and the form stays open to be completed.
  await form.getByRole('button', { name: '自我整改' }).click()
  await expect(page.getByText('请填写隐患地址')).toBeVisible()

  await form.getByRole('textbox', { name: '隐患地址' }).fill('南湖路88号南湖花园5幢')
  await form.getByText('检查类型').click()
  await page.locator('.van-picker').getByText('安全通道').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.check-form__type')).toContainText('安全通道')
  await form.getByRole('textbox', { name: '描述' }).fill('楼道堆放杂物')

  const chooser = page.waitForEvent('filechooser')
  await form.locator('.form-media__photos .van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  // Shows the photo was taken in, as one of at most three, before the form is sent.
  await expect(form.getByText('1/3')).toBeVisible()

  // The upload starts with the next click, so the wait is set up first and its status read once
  // the rectification screen is open.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/hidedangerClues/uploadPicture'))
  await form.getByRole('button', { name: '自我整改' }).click()
  const edit = page.locator(EDIT)
  await expect(edit).toBeVisible()
  expect((await uploaded).status()).toBe(200)
  await expect(page.getByText('操作成功')).toBeVisible()

  await edit.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请填写整改说明').last()).toBeVisible()
  await edit.getByRole('textbox', { name: '整改说明' }).fill('杂物已清理，通道畅通')
  await edit.getByRole('button', { name: '确定' }).click()
  // The same words already appeared after the form was sent, so last() picks the newest notice if
  // the earlier one is still there.
  await expect(page.getByText('操作成功').last()).toBeVisible()
  await expect(edit).toHaveCount(0)
  await expect(form).toHaveCount(0)
  await expect(page.locator(HOME)).toBeVisible()
})
