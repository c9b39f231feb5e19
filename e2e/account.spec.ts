/*
 * Takes an account from registration through login to its first screen, and checks the legal texts
 * and the consent asked for on an iPhone. Where the user ends up is read from the route in the
 * URL's hash or from the section on display. logIn serves the tests that sign in: it expects the
 * login screen to be open and stops at the success notice, leaving the destination to the caller
 * because it differs between a member and a command user.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
/**
 * Reads the hash once. Callers wrap it in expect.poll, because the route changes some time after
 * the click that causes it.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function logIn(page: Page, phone: string, password: string) {
  const login = pageOf(page, '/pages/login/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('填写手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('查看并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
}

test('a new member registers, logs in and reaches the home task list', async ({ page }) => {
  // The last eight digits of the millisecond clock give each run a different number, so that it
  // doesn't meet an account left by the run before. A clock of 1700000012345 yields 00012345 and
  // thus 13900012345, eleven digits in all.
  const phone = `139${String(Date.now()).slice(-8)}`
  const password = 'blaze_2026'
  await page.goto('/')
  await pageOf(page, '/pages/login/login').getByText('去注册').click()

  const form = pageOf(page, '/pages/register/register')
  await expect(form.getByRole('heading', { name: '注册' })).toBeVisible()
  await expect(form.locator('.mark-layer')).toHaveCount(0)
  await form.getByRole('button', { name: '请选择部门' }).click()
  await form.locator('.van-picker-column__item').filter({ hasText: '东门社区微型消防站' }).click()
  // The choice is confirmed in the picker first and then read back from the form's department
  // field.
  await form.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('.account__dept')).toHaveText('东门社区微型消防站')
  await form.getByPlaceholder('填写手机号').fill(phone)
  await form.getByPlaceholder('请输入姓名').fill('陈晓')
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByPlaceholder('确认密码').fill(password)
  await form.getByRole('button', { name: '立即注册' }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
  // Registration must be gone from the document, not merely covered by the login screen.
  await expect(form).toHaveCount(0)

  await logIn(page, phone, password)
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  // Copies the entries into a plain object that can be handed back from the browser.
  const stored = await page.evaluate(() => ({ ...localStorage }))
  // userInfo is itself a JSON string. If it is absent, the empty object fails the comparison with
  // a readable difference. Further fields in the stored user are ignored.
  expect(JSON.parse(stored.userInfo ?? '{}')).toMatchObject({
    phone,
    userName: '陈晓',
    deptName: '东门社区微型消防站',
  })
  // The password lives only in the protected credential store.
  expect(JSON.stringify(stored)).not.toContain(password)
})

test('a command user logs in and reaches the dashboard', async ({ page }) => {
  const account = demoAccount('detachment command')
  await page.goto('/')
  await logIn(page, account.phone, account.password)
  await expect.poll(() => hashOf(page)).toBe('#/pages/service/service')
})

test('the policy page shows the agreement with its full-width picture', async ({ page }) => {
  await page.goto('/')
  await pageOf(page, '/pages/login/login').getByText('《服务协议》').click()
  const rule = pageOf(page, '/pages/rule/rule')
  await expect(rule.locator('.title-bar__title')).toHaveText('隐私政策和服务协议')
  await expect(rule.getByRole('heading', { name: 'Velmora 隐私政策' })).toBeVisible()
  const picture = rule.locator('.rule__text img')
  await expect(picture).toHaveAttribute('style', /width:\s*100%/)
  // An image that failed to load also counts as complete but has a natural width of 0, so the poll
  // passes only for a picture that really arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
})

test('a hostile policy renders without running anything', async ({ page }) => {
  // Each piece tries another way to run code or upset the page: a script, an error handler, a
  // script link and a style that would hide everything. Those that run leave their mark in
  // window.ran.
  const hostile = [
    '<p>条款</p>',
    '<script>window.ran = "script"</script>',
    '<img src="/none.png" onerror="window.ran = \'onerror\'">',
    '<a id="bad" href="javascript:window.ran = \'link\'">点此</a>',
    '<style>body { display: none }</style>',
  ].join('')
  // Ampersands go first; replaced later, they would also hit those in the entities the other steps
  // produce and escape them twice.
  const escaped = hostile
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#039;')
  await page.route('**/app/appPort/policy', (route) =>
    route.fulfill({ json: { policy: escaped, msg: '' } }),
  )
  await page.goto('/')
  await pageOf(page, '/pages/login/login').getByText('《隐私政策》').click()
  const text = pageOf(page, '/pages/rule/rule').locator('.rule__text')
  // Awaited so that the checks for absence below can't pass on a page that is still empty.
  await expect(text.getByText('条款')).toBeVisible()
  await text.locator('#bad').click()
  // Leaves the error handler and the link time to act, since something that must not happen can't
  // be waited for.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined()
  expect(await text.locator('script, style').count()).toBe(0)
  // The link keeps its text and id but must have lost its target.
  expect(await text.locator('a').getAttribute('href')).toBeNull()
  await expect(text.locator('img')).toHaveAttribute('style', /width:\s*100%/)
  expect(await text.locator('img').getAttribute('onerror')).toBeNull()
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  test('the consent page shows once, holds against back, and "同意" is remembered', async ({
    page,
  }) => {
    await page.goto('/')
    const consent = pageOf(page, '/pages/authorizationMark/authorizationMark')
    await expect(consent.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible()
    await expect(consent).toContainText('充分理解“用户协议和隐私政策"各条款')
    await page.goBack()
    // Going back must leave the route as it was, so consent can't be skipped that way.
    await expect.poll(() => hashOf(page)).toBe('#/pages/authorizationMark/authorizationMark')
    await expect(consent).toBeVisible()

    await consent.getByRole('button', { name: '同意' }).click()
    await expect(consent).toHaveCount(0)
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')

    await page.goto('/')
    await expect(pageOf(page, '/pages/login/login')).toBeVisible()
    // A consent screen that opened with a delay would slip past an immediate count.
    await page.waitForTimeout(500)
    await expect(consent).toHaveCount(0)
  })

  test('"暂不使用" ends the app on a blank page', async ({ page }) => {
    await page.goto('/')
    const consent = pageOf(page, '/pages/authorizationMark/authorizationMark')
    await consent.getByRole('button', { name: '暂不使用' }).click()
    // Polled, as the click doesn't wait for the app to leave its own page.
    await expect.poll(() => page.url()).toBe('about:blank')
  })
})
