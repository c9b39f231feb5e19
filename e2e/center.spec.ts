/*
 * Checks the member's own page: the identity shown, the duty roster with today's row in place,
 * calling a colleague, and replacing the avatar. The expected names and numbers come from the same
 * seed modules the server's demo data is defined in, so a change there carries over to these
 * tests. openCenter is the common way in; it starts from the home screen and returns once the
 * roster table is visible.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { ROSTER_PLANS } from '../server/seed/roster.ts'
import { openAsMember } from './fixtures/session.ts'
import { seriousFindings } from './fixtures/axe.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'
const CENTER = 'section.page[data-page="/pages/center/center"]'
const CROPPER = 'section.page[data-page="/pages/avatarCropper/avatarCropper"]'

const member = demoAccount('member')
/** The member's unit's crew with a number that can be called, by name. */
const CALLABLE = new Map(
  (ROSTER_PLANS[3]?.crew ?? [])
    .map((entry) => entry.split('|'))
    .filter(([name, phone]) => name && /^1\d{10}$/.test(phone ?? ''))
    .map(([name, phone]) => [name!, phone!]),
)

async function openCenter(page: Page): Promise<Locator> {
  await page.locator(HOME).getByRole('button', { name: '我的' }).click()
  const center = page.locator(CENTER)
  await expect(center.locator('.roster__table')).toBeVisible()
  return center
}

/** Today's row sits right under the column titles, unless the month ends before it could. */
function todayAtTop(center: Locator): Promise<boolean> {
  return center.locator('.roster__grid').evaluate((grid) => {
    const row = grid.querySelector('.roster__row--today')!.getBoundingClientRect()
    // the column titles stay at the top of the grid while it scrolls
    const head = grid.querySelector('thead th')!.getBoundingClientRect()
    // Late in the month the grid runs out of rows before today's can reach the top. With a content
    // height of 1300 and 400 visible, the end counts as reached from 899 on. Requiring a scroll
    // position above 0 keeps a grid that hasn't moved from passing this way.
    const atEnd = grid.scrollTop >= grid.scrollHeight - grid.clientHeight - 1
    return Math.abs(row.top - head.bottom) <= 1 || (atEnd && grid.scrollTop > 0)
  })
}

test('"我的" shows who the member is and the roster, today\'s row highlighted at the top', async ({
  page,
}) => {
  await openAsMember(page)
  const center = await openCenter(page)
  await expect(page.locator('.title-bar').last()).toContainText('Velmora V1.3.9')
  await expect(center.locator('.center__name')).toHaveText(member.name)
  await expect(center.locator('.center__line')).toContainText('南湖社区微型消防站')
  await expect(center.locator('.center__line')).toContainText(member.roleName)

  const now = new Date()
  // Months count from 0, hence the 1, and both month and day are padded: 5 March 2026 gives
  // 2026-03 here and 05日 further down.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  await expect(center.getByRole('button', { name: `${month}月份值班表` })).toBeVisible()
  await expect(center.locator('thead th')).toHaveText([
    '日期',
    '早班08:00-16:00',
    '中班16:00-24:00',
    '晚班00:00-08:00',
    '夜班',
  ])
  const today = center.locator('.roster__row--today')
  await expect(today).toHaveCount(1)
  await expect(today.locator('th')).toHaveText(`${String(now.getDate()).padStart(2, '0')}日`)

  // Polled, because the row can exist before the grid has been scrolled to it.
  await expect.poll(() => todayAtTop(center)).toBe(true)
  expect(await seriousFindings(page)).toEqual([])
})

test('a valid entry opens "拨打" with its number; one without a number says so', async ({
  page,
}) => {
  await openAsMember(page)
  const center = await openCenter(page)
  const entries = center.locator('.roster__entry')

  // Joins the callable names into one alternation, so the first match is somebody whose number is
  // known. Who that is depends on the roster, so the name is read from the entry and looked up
  // afterwards.
  const callable = entries.filter({ hasText: new RegExp([...CALLABLE.keys()].join('|')) }).first()
  const name = (await callable.locator('.roster__name').textContent())?.trim() ?? ''
  await callable.click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '提示' })
  // An empty fallback would match any dialog; these words make a name missing from the map fail
  // instead.
  await expect(dialog).toContainText(CALLABLE.get(name) ?? 'no number')
  await expect(dialog.getByRole('button', { name: '拨打' })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await entries.filter({ hasText: '赵志刚' }).first().click()
  await expect(page.locator('.van-toast')).toContainText('电话不正确')
})

test('an avatar picked from a file and cropped shows at once and after the browser reloads', async ({
  page,
}) => {
  const photo = await sharp({
    create: { width: 600, height: 400, channels: 3, background: '#1a7f4b' },
  })
    .png()
    .toBuffer()
  await openAsMember(page)
  const center = await openCenter(page)
  const avatar = center.getByRole('button', { name: '头像' })

  const chooser = page.waitForEvent('filechooser')
  await avatar.click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
  const cropper = page.locator(CROPPER)
  await expect(page.locator('.title-bar').last()).toContainText('头像裁剪')
  await expect(cropper.locator('cropper-selection')).toBeVisible()
  // Registered before the click that starts the upload, so a quick response isn't missed.
  const uploaded = page.waitForResponse(/\/app\/appPort\/pictureUpload$/)
  await cropper.getByRole('button', { name: '确定' }).click()
  expect((await uploaded).status()).toBe(200)

  const picture = avatar.locator('img')
  // The picked PNG comes back as a .jpg under a new name of 36 hex digits and hyphens, the length
  // of a UUID.
  await expect(picture).toHaveAttribute('src', /\/files\/uploads\/avatar\/[0-9a-f-]{36}\.jpg$/)
  const src = await picture.getAttribute('src')
  // The photo was 600 wide, so a width of 400 shows that the cropped picture is on display and not
  // the original.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(400)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Coming back from the cropper must leave the roster with today's row still in place.
  await expect.poll(() => todayAtTop(center)).toBe(true)

  // After the reload the picture has to come from what was saved, and comparing src with the
  // earlier value shows it is the same upload.
  await page.reload()
  const again = await openCenter(page)
  await expect(again.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute(
    'src',
    src ?? '',
  )
})
