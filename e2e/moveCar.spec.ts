/*
 * Takes the move-car page through its ways of entering a plate, by photo, by choice from a sheet
 * and by keyboard, and checks what becomes of a photo on the way. Each test enters as a member
 * through the tab bar. Photos go in through the browser's file chooser: plate pictures are read
 * from disk, while the size test draws its own with sharp so that their dimensions and colours are
 * known.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { PLATES_FOLDER } from '../scripts/platePictures.ts'
import { openAsMember } from './fixtures/session.ts'

const MOVE_CAR = 'section.page[data-page="/pages/moveCar/moveCar"]'

async function openMoveCar(page: Page) {
  await openAsMember(page)
  await page.locator('.van-tabbar').getByText('挪车').click()
  const screen = page.locator(MOVE_CAR)
  await expect(screen).toBeVisible()
  return screen
}

/**
 * The wait for the chooser starts before the tap and is awaited after it. Started later, it could
 * miss the event and hang until the timeout.
 */
async function photograph(page: Page, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await page
    .locator(MOVE_CAR)
    .getByRole('tabpanel')
    .getByRole('button', { name: '拍照识别车牌' })
    .click()
  await (await chooser).setFiles({ ...file, mimeType: 'image/jpeg' })
}

const plateField = (page: Page) =>
  page.locator(MOVE_CAR).getByRole('tabpanel').getByRole('textbox', { name: '车牌号' })

const plateFile = (name: string) => ({ name, buffer: readFileSync(join(PLATES_FOLDER, name)) })

test('a plate photo fills the plate and the move-car request is sent', async ({ page }) => {
  const screen = await openMoveCar(page)
  await photograph(page, plateFile('registered.jpg'))
  await expect(plateField(page)).toHaveValue('京A12345')
  await expect(screen.getByRole('img', { name: '车牌照片' })).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  )
  await screen.getByRole('button', { name: '确定' }).first().click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(screen).toHaveCount(0)
})

test('a plate one character off offers the registered ones to choose from', async ({ page }) => {
  await openMoveCar(page)
  await photograph(page, plateFile('one-off.jpg'))
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('请选择车牌号')).toBeVisible()
  await sheet.getByText('京A12346').click()
  // The field takes the plate tapped in the sheet, so the user's choice decides and not the
  // reading of the photo.
  await expect(plateField(page)).toHaveValue('京A12346')
})

test('the second tab registers a plate typed on the plate keyboard', async ({ page }) => {
  const screen = await openMoveCar(page)
  await screen.getByRole('tab', { name: '车牌录入' }).click()
  await plateField(page).click()
  const keyboard = page.getByRole('group', { name: '车牌键盘' })
  // Names match by substring unless exact is set, so a one-character key could otherwise also hit
  // a button whose longer name contains it.
  for (const key of '苏E5678')
    await keyboard.getByRole('button', { name: key, exact: true }).click()
  // Deleting takes off the last character: 苏E5678 becomes 苏E567, and the keys 8 and 9 then make it
  // 苏E56789.
  await keyboard.getByRole('button', { name: '删除' }).click()
  for (const key of '89') await keyboard.getByRole('button', { name: key, exact: true }).click()
  await keyboard.getByRole('button', { name: '完成' }).click()
  await expect(plateField(page)).toHaveValue('苏E56789')
  await screen.getByRole('textbox', { name: '手机号' }).fill('13912345678')
  await screen.getByRole('tabpanel').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
})

test('photos are compressed upright to a bounded JPEG', async ({ page }) => {
  const screen = await openMoveCar(page)
  const picture = screen.getByRole('img', { name: '车牌照片' })
  const photo = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#8a9bb0' } })
      .jpeg()
      .toBuffer()
  // Large photos shrink with their proportions kept: 4032 / 800 and 3024 / 600 are both 5.04. The
  // square one ends at 640 x 640, and 500 x 300 is small enough to keep its size.
  for (const [width, height, expected] of [
    [4032, 3024, [800, 600]],
    [3024, 4032, [600, 800]],
    [3000, 3000, [640, 640]],
    [500, 300, [500, 300]],
  ] as const) {
    await photograph(page, { name: `${width}.jpg`, buffer: await photo(width, height) })
    // The picture changes some time after the file is chosen, hence the poll. Neighbouring cases
    // expect different sizes, so the picture left from the previous round cannot satisfy it.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual(expected)
    // Base64 of JPEG data starts with /9j/, so this checks the content as well as the declared
    // type.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  }

  // stored 400 x 300 with its left half red, to be shown turned a quarter to the right
  const red = await sharp({
    create: { width: 200, height: 300, channels: 3, background: '#ff0000' },
  })
    .png()
    .toBuffer()
  // Orientation 6 leaves the pixels stored as 400 x 300 and only tells a viewer to turn them,
  // which makes the upright picture 300 x 400.
  const rotated = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#0000ff' },
  })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer()
  await photograph(page, { name: 'rotated.jpg', buffer: rotated })
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([300, 400])
  const topPixel = await picture.evaluate((img: HTMLImageElement) => {
    // A canvas is 300 x 150 by default, so it is given the size of the upright picture to hold all
    // of it.
    const canvas = Object.assign(document.createElement('canvas'), { width: 300, height: 400 })
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // The sample lies 20 px below the top edge. The red part fills the upper 200 rows, so the
    // point is far from the border with the blue. The slice drops the alpha value.
    return [...context.getImageData(150, 20, 1, 1).data.slice(0, 3)]
  })
  // upright, the stored left half is the top
  expect(topPixel[0]).toBeGreaterThan(200)
  // The limits leave room for the small colour shifts of JPEG compression. A picture turned the
  // wrong way would have blue here.
  expect(topPixel[2]).toBeLessThan(60)
})
