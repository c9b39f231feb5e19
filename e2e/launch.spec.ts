/*
 * Checks which address and page the app settles on when its root is opened, and what survives when
 * the user leaves a page. The tests read the hash and JSON values from localStorage out of the
 * browser and compare them with the page sections on screen. The start runs on its own time, so
 * the hash is polled rather than read once. The remembered-login test depends on its order: record
 * addresses, settle on login, write the storage, empty the record, then open the root again.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { storeCredentials } from './fixtures/credentials.ts'
import { openAsMember } from './fixtures/session.ts'

const LOGIN_HASH = '#/pages/login/login'
const SERVICE_HASH = '#/pages/service/service'

const hashOf = (page: Page) => page.evaluate(() => location.hash)
/**
 * A key that was never written gives null, because JSON.parse then receives the text 'null'.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key)

/**
 * Records every address the page shows. The app sets the hash with the History API, which
 * fires no hashchange, so the history calls themselves are wrapped.
 */
async function recordHashes(page: Page): Promise<string[]> {
  // The caller gets this array while it is still growing, so it has to be emptied in place with
  // length = 0. A new array would no longer receive the page's calls.
  const seen: string[] = []
  // The exposed function and the init script both outlast a navigation, so addresses from several
  // page loads end up in the same array.
  await page.exposeFunction('recordHash', (hash: string) => seen.push(hash))
  // Runs in each new document before the page's own scripts, so the history methods are already
  // wrapped when the app first calls them. It has to be registered before goto.
  await page.addInitScript(() => {
    const record = () =>
      (window as unknown as { recordHash: (hash: string) => void }).recordHash(location.hash)
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method]
      history[method] = function (...args: Parameters<History['pushState']>) {
        // The original goes first: only after it has run does location.hash hold the new address
        // that record reads.
        original.apply(this, args)
        record()
      }
    }
    addEventListener('hashchange', record)
    addEventListener('popstate', record)
    // The address a document opens with comes from no history call, so it is recorded by hand.
    record()
  })
  return seen
}

test('a fresh browser opens on the login address with the checklists stored', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH)
  await expect(page.locator('section.page[data-page="/pages/login/login"]')).toBeVisible()

  const radioList = [
    { name: '正常', disabled: false },
    { name: '异常', disabled: false },
  ]
  for (const [key, count] of [
    ['snList', 8],
    ['swList', 8],
    ['xfList', 9],
  ] as const) {
    const list = await stored(page, key)
    // The whole array is compared, so a missing or extra item fails. A title needs just one
    // non-blank character, while the values count from one: with a count of 8 they run from a1 to
    // a8.
    expect(list, key).toEqual(
      Array.from({ length: count }, (_, index) => ({
        title: expect.stringMatching(/\S/),
        value: `a${index + 1}`,
        radioList,
      })),
    )
  }
})

test('a remembered command user goes straight to the service page and is logged in again', async ({
  page,
  request,
}) => {
  const account = demoAccount('station command')
  const credentials = { username: account.phone, password: account.password }
  const reply = await request.post('/main/app/appPort/appLogin', { form: credentials })
  expect(reply.ok()).toBe(true)
  const { code, data: record } = (await reply.json()) as {
    code: number
    data: { token: string; deptType: number }
  }
  // ok() covers only the HTTP status; the service's own result code is in the body.
  expect(code).toBe(0)
  expect(record.deptType).toBe(1)

  const hashes = await recordHashes(page)
  await page.goto('/')
  // let this first start settle on the login screen, so none of its addresses land below
  await expect.poll(() => hashOf(page)).toBe(LOGIN_HASH)
  // localStorage belongs to an origin, so the record can be written only after the page has been
  // opened.
  await page.evaluate((text) => localStorage.setItem('userInfo', text), JSON.stringify(record))
  await page.evaluate(storeCredentials, credentials)

  // Open the root again rather than reload: the current address already carries the login hash.
  hashes.length = 0
  await page.goto('/')
  await expect.poll(() => hashOf(page)).toBe(SERVICE_HASH)
  await expect(page.locator('section.page[data-page="/pages/service/service"]')).toBeVisible()
  await expect(page.locator('section.page[data-page="/pages/login/login"]')).toHaveCount(0)

  // A missing record or token gives false and keeps the poll going. Only a non-empty token that
  // differs from the one in the reply above counts as renewed.
  const renewed = async () => {
    const token = ((await stored(page, 'userInfo')) as { token?: unknown } | null)?.token
    return typeof token === 'string' && token !== '' && token !== record.token
  }
  await expect.poll(renewed, { message: 'the stored record gets a new token' }).toBe(true)
  expect(await stored(page, 'userInfo')).toMatchObject({ deptType: 1, phone: account.phone })
  // Polling could miss a login address shown for a moment, so the recorded list is searched. The
  // check after it proves that the recorder was working, since an empty list would pass this one.
  expect(hashes).not.toContain(LOGIN_HASH)
  expect(hashes).toContain(SERVICE_HASH)
})

test('the browser back button goes back one page, and the page below stays alive', async ({
  page,
}) => {
  let homeLoads = 0
  page.on('request', (request) => {
    if (/\/app\/appPort\/userIndex/.test(request.url())) homeLoads += 1
  })
  await openAsMember(page)
  const home = page.locator('section.page[data-page="/pages/index/index"]')
  const task = page.locator('section.page[data-page="/pages/list/list"]')
  const rows = home.locator('.task-row')
  await expect(rows.first()).toBeVisible()
  await expect.poll(() => homeLoads).toBeGreaterThan(0)
  // The baseline is read only after at least one home request has been counted. Every later
  // request would raise the counter above it.
  const loadsBefore = homeLoads
  const body = home.locator('.page__body')
  await body.evaluate((element) => (element.scrollTop = 200))

  for (const leave of ['browser back', 'title-bar arrow'] as const) {
    // a tap that scrolls nothing itself, so the position is the one the user left
    await rows.nth(4).dispatchEvent('click')
    await expect(task).toBeVisible()
    // The task address carries a query, so only the part up to the question mark is compared.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/list\/list\?/)
    if (leave === 'browser back') await page.goBack()
    else await task.getByRole('button', { name: '返回' }).click()
    await expect(task, leave).toHaveCount(0)
    await expect(home).toBeVisible()
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  }
  // the home list was kept, not built again: no new request, the same scroll position
  expect(homeLoads).toBe(loadsBefore)
  expect(await body.evaluate((element) => element.scrollTop)).toBe(200)

  // a tab page switched away from stays alive under the other one
  await home.locator('.van-tabbar-item').filter({ hasText: '消防水源' }).click()
  await expect.poll(() => hashOf(page)).toBe('#/pages/equipment/equipment')
  await expect(home).toBeHidden()
  // toBeHidden would also pass for an element that is gone; the count shows the home page is still
  // in the document.
  await expect(home).toHaveCount(1)
})
