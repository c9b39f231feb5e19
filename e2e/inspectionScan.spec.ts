/*
 * Checks the hub's scanner in three settings: a camera that sees no code, a camera that sees a
 * facility code, and no camera permission. The browser's fake camera plays the file at `CLIP`, so
 * a test decides what the camera sees by writing that file before it taps the scan button.
 * `openHub` supplies a real facility for the code, and `scanInto` follows a successful scan to the
 * detail screen and hands back the request it caused. Picture files go through the same scanner by
 * its album button.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { QR_APP_NAME } from '../src/pages/inspection/rules.ts'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { writeCodeVideo } from './fixtures/codeVideo.ts'
import { openAsMember } from './fixtures/session.ts'

const HUB = 'section.page[data-page="/pages/inspection/inspection"]'
/**
 * A route and not a selector: it is matched against the part of the address after `#`.
 */
const DETAIL = '/pages/inspection/list/info/info'
// Chromium opens the clip only when a page asks for the camera, so it is written by the test.
const CLIP = join(tmpdir(), `velmora-scan-${process.pid}.y4m`)
/** A picture of one white pixel: no code in it. */
const WHITE_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
)

// Chromium with a fake camera that plays whatever clip the test last wrote
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CLIP}`,
    ],
  },
})

type Facility = { id: number; position: string; type: string }

/** The demo member on the hub; answers a facility of the member's unit as the hub lists them. */
async function openHub(page: Page): Promise<Facility> {
  // The token of the signed-in member is reused below to ask the service directly, outside the
  // page.
  const token = await openAsMember(page)
  const reply = await page.request.post('/main/app/appPort/listNew', { form: { token } })
  const { data } = (await reply.json()) as { data: string }
  // `data` is itself a JSON string inside the JSON reply, so it has to be parsed a second time.
  // The first facility is enough for these tests.
  const facility = (JSON.parse(data) as Facility[])[0]
  // An empty list would leave nothing to encode, so it stops here instead of failing later with a
  // less telling error.
  if (!facility) throw new Error('the stand-in lists no facility')
  await page.locator('.van-tabbar').getByText('设施巡检').click()
  await expect(page.locator(HUB).getByRole('button', { name: '扫码' })).toBeVisible()
  return facility
}

/**
 * The key is spelled `ID` in the code, `id` in the facility and `Id` in the request that follows;
 * the three are not interchangeable.
 */
const codeOf = (facility: Facility) => JSON.stringify({ appName: QR_APP_NAME, ID: facility.id })

/** Taps the scan icon; answers the facility request it leads to, once the detail is open. */
async function scanInto(page: Page, scan: () => Promise<void>) {
  // The hub asks the same address for its lists, so the body must hold a field named exactly `Id`.
  // `token=a&Id=7` matches, `token=a&unitId=7` does not.
  const asked = page.waitForRequest(
    (request) =>
      request.url().endsWith('/app/appPort/listNew') && /(^|&)Id=/.test(request.postData() ?? ''),
  )
  await page.locator(HUB).getByRole('button', { name: '扫码' }).click()
  // The caller's part: choosing a picture, or nothing when the camera reads the code by itself.
  await scan()
  const request = await asked
  await expect(page).toHaveURL(new RegExp(`#${DETAIL}\\?item=`))
  await expect(page.locator('.title-bar').getByText('设施详情')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  // Parsed as form fields, so the caller can check `Id` and `token` by name.
  return new URLSearchParams(request.postData() ?? '')
}

test.describe('with a camera that sees no code', () => {
  test.use({ permissions: ['camera'] })
  // Writes a clip without a code, so that in this group a code can come only from a picture file.
  test.beforeEach(() => writeCodeVideo(CLIP, undefined))

  test('a facility code in a picture file opens "设施详情"', async ({ page }) => {
    const facility = await openHub(page)
    // The margin leaves four modules of blank border around the code, which readers need to find
    // its edges.
    const picture = await QRCode.toBuffer(codeOf(facility), { margin: 4, width: 480 })
    const sent = await scanInto(page, async () => {
      const scanner = page.getByRole('dialog', { name: '扫码' })
      await expect(scanner.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
      const chooser = page.waitForEvent('filechooser')
      await scanner.getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    })
    expect(sent.get('Id')).toBe(String(facility.id))
    expect(sent.get('token')).not.toBe('')
    // The query comes after `#`, so a URL parser counts it as part of the fragment and finds no
    // parameters. Dropping the `#` turns `/#/pages/x?item=1` into `/pages/x?item=1`, where `item`
    // can be read.
    const item = new URL(page.url().replace('#', '')).searchParams.get('item')
    // Extra fields in the item are allowed. A missing item becomes `{}` and fails the comparison.
    expect(JSON.parse(item ?? '{}')).toMatchObject({ id: facility.id, position: facility.position })
  })

  test('a picture without a code keeps the scanner open, and "取消" closes it', async ({
    page,
  }) => {
    await openHub(page)
    await page.locator(HUB).getByRole('button', { name: '扫码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '相册' }).click()
    await (
      await chooser
    ).setFiles({ name: 'empty.png', mimeType: 'image/png', buffer: WHITE_PIXEL })
    // the decoder's first load (a WebAssembly module) comes first: slow on a busy machine
    await expect(scanner.getByText('未识别到二维码，请重新选择')).toBeVisible({ timeout: 20_000 })
    await scanner.getByRole('button', { name: '取消' }).click()
    await expect(scanner).toHaveCount(0)
    // Cancelling ends in the same message as a scan that failed.
    await expect(page.getByText('请扫描正确设备二维码')).toBeVisible()
    // the camera is let go once the scanner closes
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  })
})

test.describe('with a camera held up to a facility code', () => {
  test.use({ permissions: ['camera'] })

  test('the camera path reads the code and opens "设施详情"', async ({ page }) => {
    const facility = await openHub(page)
    // Written after the hub is open, because the code needs the facility's id, and before the scan
    // tap that opens the camera.
    writeCodeVideo(CLIP, codeOf(facility))
    // Nothing to do in the callback: the camera picture alone must lead to the detail screen.
    const sent = await scanInto(page, async () => {})
    expect(sent.get('Id')).toBe(String(facility.id))
  })
})

// Unlike the two groups above, this one grants no camera permission, so the scan has to end by
// itself and leave no dialog behind.
test.describe('with the camera refused', () => {
  test.beforeEach(() => writeCodeVideo(CLIP, undefined))

  test('the scan fails with "请扫描正确设备二维码" and the hub stays usable', async ({ page }) => {
    await openHub(page)
    await page.locator(HUB).getByRole('button', { name: '扫码' }).click()
    await expect(page.getByText('请扫描正确设备二维码')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
    // An editable search box shows that no leftover layer or state blocks the hub.
    await expect(page.locator(HUB).getByPlaceholder('地址搜索')).toBeEditable()
  })
})
