/*
 * Cuts the network and checks what the app can still do: open its screens, report a failed login
 * and hold a typed report until it can be sent. The offline tests first wait until the service
 * worker controls the page, because a reload without a network depends on it. The last test asks
 * Chromium over its debugging protocol whether the app can be installed.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { PHONE } from '../scripts/benchSupport.ts'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts'
import { openAsMember } from './fixtures/session.ts'
import { TASK, unreachedFireTask } from './fixtures/taskScreen.ts'

// These tests rest on the app's service worker, so the browser context must let it register.
test.use({ serviceWorkers: 'allow' })

const LOGIN = 'section.page[data-page="/pages/login/login"]'
const HOME = 'section.page[data-page="/pages/index/index"]'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Waits until the app's worker has kept the whole build and answers for this page. */
async function keptForOffline(page: Page): Promise<void> {
  // The controller is null until a worker has taken over the page; the comparison is then false
  // and the wait goes on. The null argument fills the place of the function's parameter, so that
  // the timeout is read as an option.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 30_000,
    },
  )
}

test('a first start opens on the login screen without a network, and a login says it failed', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.locator(LOGIN).getByPlaceholder('填写手机号')).toBeVisible()
  await keptForOffline(page)

  await context.setOffline(true)
  await page.reload()
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('填写手机号').fill('13900000001')
  await login.getByPlaceholder('请输入密码').fill('blaze_2026')
  await login.getByText('查看并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '网络请求失败')).toBeVisible()
})

test('a remembered member opens on the home screen without a network, and a typed report is kept', async ({
  page,
  context,
}) => {
  const token = await openAsMember(page)
  // The index is the task's row on the home list and the id is what the service knows it by; both
  // are needed below.
  const { index, id } = await unreachedFireTask(page, token)
  await keptForOffline(page)
  await page.locator(`${HOME} .task-row`).nth(index).click()
  const task = page.locator(TASK)
  await expect(task.locator('.task__heading')).toBeVisible()
  await expect(task.locator('.mark-layer')).toHaveCount(0)

  // what the worker keeps after the screens have talked to the services: the build's files only
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    // Goes through every cache of the origin. Only the path of each address is kept, so queries
    // play no part in the checks.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls.map((url) => new URL(url).pathname)
  })
  expect(kept).toContain('/index.html')
  // Allows anything below /assets/ or /static/ and single files in the root such as /index.html. A
  // service path such as /main/app/appPort/userIndex would be left over and fail the test.
  expect(kept.filter((path) => !/^\/(assets|static)\/|^\/[\w-]+\.\w+$/.test(path))).toEqual([])
  // This path fits the pattern above, so it needs a check of its own.
  expect(kept).not.toContain('/version.json')

  // The time in base 36 sets this run's report apart from those of other runs on the same task.
  const text = `断网后重新打开 ${Date.now().toString(36)}`
  await context.setOffline(true)
  await task.locator('.footer textarea').fill(text)
  await task.getByRole('button', { name: '警情上报' }).click()
  await expect(task.locator('.entry--kept')).toContainText(text)

  // The start's own requests fail: the home shell still comes from the kept build.
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(toast(page, '网络请求失败')).toBeVisible()

  await context.setOffline(false)
  await page.reload()
  await page.locator(`${HOME} .task-row`).nth(index).click()
  await expect(page.locator(TASK).locator('.entry').filter({ hasText: text })).toHaveCount(1)
  await expect
    .poll(async () => {
      // The row on screen could still be the one kept on the device, so the service itself is
      // asked. It must hold the text exactly once: zero means not sent yet, two means sent twice.
      const reports = await page.request.post('/main/app/appPort/getReportList', {
        form: { token, lastTime: 10000, taskId: id },
      })
      const timeline = ((await reports.json()) as { data: { msg: string }[] }).data
      return timeline.filter((report) => report.msg === text).length
    })
    .toBe(1)
})

test('Chromium judges the app installable', async ({ baseURL }) => {
  // a browser profile of its own: Chromium installs nothing from a private window
  const profile = await mkdtemp(join(tmpdir(), 'velmora-install-'))
  // A context launched by hand does not take over the test's own settings, so the browser, its
  // arguments, the base address and the phone profile are passed here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
    ...PHONE,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await keptForOffline(page)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    // The browser is closed before its profile folder is deleted, since it may still be writing
    // there. Being in finally, both steps also run when a check fails.
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
})
