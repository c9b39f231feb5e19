import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import sharp from 'sharp'
import { memberContext } from './benchTaskList.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'
const CENTER = 'section.page[data-page="/pages/center/center"]'
const CROPPER = 'section.page[data-page="/pages/avatarCropper/avatarCropper"]'
// Cropper.js defines its elements under these names; no other code of the app holds them
const CROPPER_CODE = /cropper-selection/

export interface CropperSizes {
  /** The built files that hold Cropper.js, with their gzip bytes. */
  files: { name: string; bytes: number }[]
  /** Those of them fetched before the cropping page opened, on the first screen or my center. */
  fetchedEarly: string[]
  /** Whether the cropping page fetched them at all: the files found are the ones it uses. */
  fetchedOnCropping: boolean
}

function cropperFiles(dist: string): CropperSizes['files'] {
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(assets, name)) }))
    .filter(({ text }) => CROPPER_CODE.test(text.toString('utf8')))
    .map(({ name, text }) => ({ name, bytes: gzipSync(text).length }))
}

/**
 * The demo member opens the app, then my center, then picks a picture for the avatar: the
 * cropper's code may come with the cropping page only.
 */
export async function measureCropper(origin: string, dist: string): Promise<CropperSizes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const files = cropperFiles(dist)
  const names = new Set(files.map((file) => file.name))
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const { page } = await memberContext(browser, origin, 1)
    const fetched: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      fetched.push(path.slice(path.lastIndexOf('/') + 1))
    })
    await page.goto(`${origin}/`)
    await page.locator(HOME).getByRole('button', { name: '我的' }).click()
    await page.locator(CENTER).locator('.roster__table').waitFor()
    await page.waitForLoadState('networkidle')
    const fetchedEarly = fetched.filter((name) => names.has(name))

    const photo = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#2a6' },
    })
      .png()
      .toBuffer()
    const chooser = page.waitForEvent('filechooser')
    await page.locator(CENTER).getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
    await page.locator(CROPPER).locator('cropper-selection').waitFor()
    const fetchedOnCropping = files.every((file) => fetched.includes(file.name))
    return { files, fetchedEarly, fetchedOnCropping }
  } finally {
    await browser.close()
  }
}

export function cropperReport(sizes: CropperSizes): string[] {
  const total = sizes.files.reduce((sum, file) => sum + file.bytes, 0)
  return [
    `cropper (Cropper.js with the cropping page, gzip): ${(total / 1000).toFixed(1)} kB in ${sizes.files.map((file) => file.name).join(', ') || 'no file'}; fetched with the first screen or my center: ${sizes.fetchedEarly.join(', ') || 'none'}${sizes.fetchedOnCropping ? '' : ' (the cropping page did not fetch it: the count is wrong)'}`,
  ]
}
