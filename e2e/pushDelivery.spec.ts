import { expect, test, type Page } from '@playwright/test'
import { dispatchTo, registerMember, unique } from './fixtures/members.ts'
import { openRemembered } from './fixtures/session.ts'
import { TASK } from './fixtures/taskScreen.ts'

// The unit whose journeys only look for their own notices.
const UNIT = 4

type Raised = { title: string; body: string; tag: string }

/**
 * In the page, before the app: every system notification it raises is kept (with its tap
 * handler) in `raisedNotifications`, and `hidePage()` makes the page report itself hidden, as
 * when the member has switched to another app.
 */
function recordNotifications() {
  let hidden = false
  const raised: Notification[] = []
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  })
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden })
  window.Notification = class extends window.Notification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options)
      raised.push(this)
    }
  }
  Object.assign(window, {
    raisedNotifications: raised,
    hidePage() {
      hidden = true
      document.dispatchEvent(new Event('visibilitychange'))
    },
  })
}

const raisedIn = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { raisedNotifications: Notification[] }).raisedNotifications.map(
      (shown): Raised => ({ title: shown.title, body: shown.body, tag: shown.tag }),
    ),
  )

/** A new member of the unit, logged in and bound, with the page's notifications recorded. */
async function boundMember(page: Page) {
  await page.addInitScript(recordNotifications)
  const credentials = await registerMember(page, UNIT)
  const binding = page.waitForResponse((reply) => reply.url().endsWith('/app/appPort/binding'))
  await openRemembered(page, credentials)
  await binding
}

const hide = (page: Page) =>
  page.evaluate(() => (window as unknown as { hidePage(): void }).hidePage())

test.use({ permissions: ['notifications'] })

test('a hidden page raises one system notification per dispatch and no banner; a tap opens its task', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await boundMember(page)
  await hide(page)

  const first = unique('西门路3号')
  const second = unique('西门路5号')
  const ours = async () =>
    (await raisedIn(page))
      .filter(({ body }) => body === first || body === second)
      .map(({ title, body }) => ({ title, body }))
  await dispatchTo(page, UNIT, first)
  await expect.poll(ours).toEqual([{ title: '出警通知', body: first }])
  await dispatchTo(page, UNIT, second)
  await expect.poll(ours).toHaveLength(2)

  await page.evaluate((address) => {
    const raised = (window as unknown as { raisedNotifications: Notification[] })
      .raisedNotifications
    const shown = raised.find((notification) => notification.body === address)
    shown?.onclick?.(new Event('click'))
  }, second)
  const task = page.locator(TASK)
  await expect(task).toBeVisible()
  await expect(task).toContainText(second)
  // by now a repeat of either message would have come in behind it
  expect(await ours()).toEqual([
    { title: '出警通知', body: first },
    { title: '出警通知', body: second },
  ])
  await expect(page.locator('.app-notice')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('two hidden windows of one install show one dispatch as one notification', async ({
  page,
  context,
}) => {
  await boundMember(page)
  const other = await context.newPage()
  await other.addInitScript(recordNotifications)
  // the second window's channel says hello with the install's stored id
  const joined = other.waitForEvent('websocket')
  await other.goto('/')
  const socket = await joined
  await socket.waitForEvent('framereceived', (frame) => String(frame.payload).includes('welcome'))
  await Promise.all([hide(page), hide(other)])

  const address = unique('西门路7号')
  await dispatchTo(page, UNIT, address)
  const tagsIn = async (window: Page, body = address) =>
    (await raisedIn(window)).filter((raised) => raised.body === body).map(({ tag }) => tag)
  await expect.poll(() => tagsIn(page)).toHaveLength(1)
  await expect.poll(() => tagsIn(other)).toHaveLength(1)
  const [tag] = await tagsIn(page)
  // the system replaces a notification by one of the same tag: the tray holds one
  expect(tag).toBeTruthy()
  expect(await tagsIn(other)).toEqual([tag])

  // another alarm stacks beside it, under a tag of its own
  const next = unique('西门路9号')
  await dispatchTo(page, UNIT, next)
  await expect.poll(() => tagsIn(page, next)).toHaveLength(1)
  expect(await tagsIn(page, next)).not.toEqual([tag])
})
