import { execFile } from 'node:child_process'
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { startStandIn, type StandIn } from '../server/testing/standIn.ts'
import { PHONE } from '../scripts/benchSupport.ts'

// One stand-in whose folder is deployed to in turn; the cases take it one after the other.
test.describe.configure({ mode: 'serial' })
test.use({ serviceWorkers: 'allow' })

const LOGIN = 'section.page[data-page="/pages/login/login"]'
const HOME = 'section.page[data-page="/pages/index/index"]'
const OFFER = '发现新版本，是否重启应用？'

let folder: string
let live: string
let standIn: StandIn
/** The build id each build writes into its index.html, which tells the builds apart. */
const builds = { old: '', new: '' }

const buildOf = (html: string) =>
  /<meta name="velmora-build" content="([^"]+)"/.exec(html)?.[1] ?? ''
const runningBuild = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="velmora-build"]')?.content ?? '',
  )

async function deploy(build: 'old' | 'new'): Promise<void> {
  await cp(join(folder, build), live, { recursive: true, force: true })
}

test.beforeAll(async () => {
  test.setTimeout(120_000)
  folder = await mkdtemp(join(tmpdir(), 'velmora-update-'))
  const run = promisify(execFile)
  // two builds in turn: each has its own build id
  for (const build of ['old', 'new'] as const) {
    const out = join(folder, build)
    await run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
    })
    builds[build] = buildOf(await readFile(join(out, 'index.html'), 'utf8'))
  }
  expect(builds.old).not.toBe(builds.new)
  live = join(folder, 'live')
  await deploy('old')
  standIn = await startStandIn({ appDir: live })
})

test.afterAll(async () => {
  await standIn?.server.close()
  if (folder) await rm(folder, { recursive: true, force: true })
})

/**
 * A first start on the old build, kept by its worker; the new build is deployed while the
 * login screen is up, so the home list's check after the login finds it in this run. Answers
 * the page and how many times it has loaded.
 */
async function runOldBuildThenDeploy(browser: Browser) {
  await rm(live, { recursive: true, force: true })
  await deploy('old')
  const context = await browser.newContext({
    ...PHONE,
    baseURL: standIn.origin,
    serviceWorkers: 'allow',
  })
  const page = await context.newPage()
  let loads = 0
  page.on('load', () => (loads += 1))
  await page.goto('/')
  const login = page.locator(LOGIN)
  await expect(login.getByPlaceholder('填写手机号')).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  expect(await runningBuild(page)).toContain(builds.old)

  await deploy('new')
  const member = demoAccount('member')
  await login.getByPlaceholder('填写手机号').fill(member.phone)
  await login.getByPlaceholder('请输入密码').fill(member.password)
  await login.getByText('查看并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.locator(HOME)).toBeVisible()
  const offer = page.locator('.van-dialog').filter({ hasText: OFFER })
  await expect(offer).toBeVisible({ timeout: 30_000 })
  return { context, page, offer, loads: () => loads }
}

test('a yes restarts the app once, onto the new build', async ({ browser }) => {
  const { context, page, offer, loads } = await runOldBuildThenDeploy(browser)
  expect(loads()).toBe(1)
  await offer.getByRole('button', { name: '重启' }).click()
  await expect.poll(() => runningBuild(page).catch(() => '')).toContain(builds.new)
  await expect(page.locator(`${HOME} .task-row`).first()).toBeVisible()
  expect(loads()).toBe(2)
  await context.close()
})

test('a no keeps the running build until the next start', async ({ browser }) => {
  const { context, page, offer, loads } = await runOldBuildThenDeploy(browser)
  await offer.getByRole('button', { name: '取消' }).click()
  await expect(offer).toBeHidden()
  await expect(page.locator(`${HOME} .task-row`).first()).toBeVisible()
  expect(await runningBuild(page)).toContain(builds.old)
  expect(loads()).toBe(1)

  // closing the app lets the waiting worker take over; the next start runs the new build
  await page.close()
  const next = await context.newPage()
  await next.goto('/')
  await expect(next.locator(`${HOME} .task-row`).first()).toBeVisible()
  expect(await runningBuild(next)).toContain(builds.new)
  await context.close()
})
