/*
 * Follows a dispatch from the service to the notice on screen and the row on the home list. Each
 * test registers a new member, waits for the binding request, then dispatches to the unit under a
 * unique address, by which the notice and the row are found. That order matters, because the
 * dispatch is meant for a member who is already bound.
 */
import { expect, test, type Page } from '@playwright/test'
import { dispatchTo, registerMember, unique } from './fixtures/members.ts'
import { openRemembered } from './fixtures/session.ts'

// The unit whose other journeys only look for their own notice, so the notices these leave
// on screen stand in nobody's way.
const UNIT = 4
const HOME = 'section.page[data-page="/pages/index/index"]'
const TASK = 'section.page[data-page="/pages/list/list"]'

/** A new member of the unit, logged in and bound for dispatches; answers the page's errors. */
async function boundMember(page: Page): Promise<string[]> {
  const errors: string[] = []
  // Listening starts before the page is opened, so errors during the start are collected too. The
  // returned array goes on filling while the test runs.
  page.on('pageerror', (error) => errors.push(error.message))
  const credentials = await registerMember(page, UNIT)
  // Set up before the page opens, since the request is sent during the start. It resolves when the
  // request goes out, not when it is answered.
  const binding = page.waitForRequest((request) => request.url().endsWith('/app/appPort/binding'))
  await openRemembered(page, credentials)
  await binding
  return errors
}

const noticeOf = (page: Page, address: string) =>
  page.locator('.app-notice').filter({ hasText: address })

test('a notice is still shown 30 s after it arrived, and its close control only takes it away', async ({
  page,
}) => {
  // Installed before the app loads, so that its timers run on the clock that fastForward moves.
  await page.clock.install()
  const errors = await boundMember(page)
  const address = unique('东门路12号')
  await dispatchTo(page, UNIT, address)
  const notice = noticeOf(page, address)
  await expect(notice).toBeVisible()

  await page.clock.fastForward('00:31')
  await expect(notice).toBeVisible()

  const close = notice.getByRole('button', { name: '关闭' })
  const box = await close.boundingBox()
  // If the button has no box, the value is undefined and the check fails.
  expect(box?.width).toBeGreaterThanOrEqual(44)
  expect(box?.height).toBeGreaterThanOrEqual(44)
  await close.click()
  await expect(notice).toHaveCount(0)
  // Gives a delayed opening of the task five seconds of clock time to show itself.
  await page.clock.fastForward('00:05')
  await expect(page.locator(TASK)).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a notice swiped aside goes away without opening its task', async ({ page }) => {
  const errors = await boundMember(page)
  const address = unique('东门路14号')
  await dispatchTo(page, UNIT, address)
  const notice = noticeOf(page, address)
  await expect(notice).toBeVisible()

  // a short drag springs back
  const box = await notice.boundingBox()
  if (!box) throw new Error('the notice has no box')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 40, y)
  await page.mouse.down()
  // Moves 20 px to the right, in steps so that the page sees a drag and not a single jump.
  await page.mouse.move(box.x + 60, y, { steps: 5 })
  await page.mouse.up()
  await expect(notice).toBeVisible()

  await page.mouse.move(box.x + 40, y)
  await page.mouse.down()
  // Drags 60% of the notice's width, for example 210 px on one 350 px wide.
  await page.mouse.move(box.x + 40 + box.width * 0.6, y, { steps: 8 })
  await page.mouse.up()
  await expect(notice).toHaveCount(0)
  // the open delay passes without the task screen
  await page.waitForTimeout(3500)
  await expect(page.locator(TASK)).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a dispatch shows on the home list without a pull-down', async ({ page }) => {
  await boundMember(page)
  const home = page.locator(HOME)
  await expect(home.locator('.mark-layer')).toHaveCount(0)
  const address = unique('东门路16号')
  await dispatchTo(page, UNIT, address)
  await expect(noticeOf(page, address)).toBeVisible()
  // Nothing was pulled or reloaded since the dispatch, so the row must have come by itself.
  await expect(home.locator('.task-row').filter({ hasText: address })).toBeVisible()
})
