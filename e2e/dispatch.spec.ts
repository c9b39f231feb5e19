/*
 * Takes dispatches through the running app: one from its notice to the withdrawal, one right after
 * a manual login, and one sent while the app was closed. In each test a member is registered in a
 * unit, the app sends its binding request, and `dispatchTo` then sends a task to that unit. The
 * notice is recognised by its address, so the addresses go through `unique`. Tests share units but
 * register their own members.
 */
import { expect, test } from '@playwright/test'
import { dispatchTo, registerMember, unique } from './fixtures/members.ts'
import { openRemembered } from './fixtures/session.ts'
import { confirmDialog, PHOTO, TASK } from './fixtures/taskScreen.ts'

// Micro stations of their own, so these dispatches change no other journey's lists.
const UNIT = 5
const OTHER_UNIT = 4
/**
 * The same text goes into the dispatch and picks out its notice afterwards.
 */
const ADDRESS = unique('滨江路66号滨江花园2幢')
const GPS_FIX = { latitude: 30.27352, longitude: 120.14989 }

test.use({ geolocation: GPS_FIX, permissions: ['geolocation'] })

test('one dispatch from the push notice to the withdrawal', async ({ page }) => {
  const credentials = await registerMember(page, UNIT)
  // Gathers the path of each request from here on. Paths leave out the host and query, so they can
  // be compared as plain strings.
  const seen: string[] = []
  page.on('request', (request) => seen.push(new URL(request.url()).pathname))

  // The wait is set up before the app opens, since the binding goes out during the start. The
  // dispatch follows only after that request has been seen.
  const binding = page.waitForRequest((request) => request.url().endsWith('/app/appPort/binding'))
  await openRemembered(page, credentials)
  await binding

  expect(await dispatchTo(page, UNIT, ADDRESS)).toBeGreaterThanOrEqual(1)

  const notice = page.locator('.app-notice').filter({ hasText: ADDRESS })
  await expect(notice).toBeVisible()
  // Emptied just before the tap, so that what remains are the requests made by opening the task.
  seen.length = 0
  await notice.click()
  const task = page.locator(TASK)
  await expect(task).toBeVisible()
  await expect(task.locator('.mark-layer')).toHaveCount(0)
  // Compares order and number as well: a repeated or reordered load fails. The list is read once,
  // without retries, so it has to come after the cover has gone.
  expect(seen.filter((path) => /taskDetails|getReportList|taskUserList/.test(path))).toEqual([
    // written with a leading "/", these paths arrive with a doubled slash after the root
    '/main//app/appPort/taskDetails',
    '/main//app/appPort/getReportList',
    '/main//app/appPort/taskUserList',
  ])

  await task.getByRole('button', { name: '到达' }).click()
  await confirmDialog(page, '到达现场')
  await expect(task.locator('.entry__text').filter({ hasText: '到达现场' })).toBeVisible()

  await task.locator('.footer textarea').fill('火势已控制')
  await task.getByRole('button', { name: '警情上报' }).click()
  await expect(task.locator('.entry__text').filter({ hasText: '火势已控制' })).toBeVisible()

  await task.getByRole('button', { name: '更多' }).click()
  // The chooser event is awaited before the tap that raises it; the other way round it could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await task.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(task.locator('.entry__picture').first()).toBeVisible()

  // the position loop's first cycle comes 9 s after the screen opened
  await page.waitForRequest((request) => request.url().endsWith('/app/appPort/saveLocation'), {
    timeout: 15_000,
  })

  await task.getByRole('button', { name: '收队' }).click()
  await confirmDialog(page, '结束总结')
  await expect(task.locator('.entry__text').filter({ hasText: '收队' })).toBeVisible()
})

test('a member who has just logged in on the login screen gets the next dispatch', async ({
  page,
}) => {
  const credentials = await registerMember(page, OTHER_UNIT)
  // Goes through the login form by hand, unlike the other tests, to show that a fresh login also
  // binds the member and receives notices.
  await page.goto('/')
  await page.getByPlaceholder('填写手机号').fill(credentials.username)
  await page.getByPlaceholder('请输入密码').fill(credentials.password)
  // The consent is ticked before the login button is tapped.
  await page.getByText('查看并同意').click()
  const binding = page.waitForRequest((request) => request.url().endsWith('/app/appPort/binding'))
  await page.getByRole('button', { name: '立即登录' }).click()
  await binding

  const address = unique('滨江路68号')
  await dispatchTo(page, OTHER_UNIT, address, 2)
  await expect(page.locator('.app-notice').filter({ hasText: address })).toBeVisible()
})

test('a dispatch sent while the app was closed shows once it starts again', async ({ page }) => {
  const credentials = await registerMember(page, OTHER_UNIT)
  const binding = page.waitForRequest((request) => request.url().endsWith('/app/appPort/binding'))
  await openRemembered(page, credentials)
  await binding
  // Leaving for a blank page unloads the app, so nothing of it is running when the dispatch is
  // sent. The binding has been requested by then.
  await page.goto('about:blank')

  const address = unique('滨江路70号')
  await dispatchTo(page, OTHER_UNIT, address)
  // Loading the app again in the same browser context finds the session still stored, with no new
  // login. The notice can only come from what was sent in the meantime.
  await page.goto('/')
  await expect(page.locator('.app-notice').filter({ hasText: address })).toBeVisible()
})
