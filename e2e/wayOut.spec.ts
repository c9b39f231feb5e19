/*
 * Checks the ways out of a page for two kinds of account. A command user leaves the dashboard by
 * logging out, and the login screen must still be there after a reload. A member moves between
 * bottom bar pages and returns from a page opened on top of them. The checks tell a page that is
 * removed from one that only has to be out of sight.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { openAsMember, openRemembered } from './fixtures/session.ts'
import { confirmDialog } from './fixtures/taskScreen.ts'

const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

test('a command user logs out from the dashboard, and a new start asks for the login again', async ({
  page,
}) => {
  const account = demoAccount('station command')
  await openRemembered(page, { username: account.phone, password: account.password })
  const dashboard = pageOf(page, '/pages/service/service')
  await expect(dashboard.getByRole('heading', { name: '微型消防站指挥调度平台' })).toBeVisible()
  // The dashboard is the command user's first page, so it offers a logout and no way back.
  await expect(dashboard.getByRole('button', { name: '返回' })).toHaveCount(0)

  await dashboard.getByRole('button', { name: '退出' }).click()
  await confirmDialog(page, '确定退出吗')
  const login = pageOf(page, '/pages/login/login')
  await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible()
  // The dashboard has to leave the document, not just lie under the login page.
  await expect(dashboard).toHaveCount(0)

  // the session is gone: a new start asks for the login again
  await page.reload()
  await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible()
})

test('a member reaches the plans by the bottom bar, and finds the way back from pages on top', async ({
  page,
}) => {
  await openAsMember(page)
  const home = pageOf(page, '/pages/index/index')
  await expect(home.locator('.task-row').first()).toBeVisible()

  await home.locator('.van-tabbar').getByText('消防预案').click()
  const plans = pageOf(page, '/pages/reservePlan/reservePlan')
  await expect(plans.getByText('供应急救援、演习演练、学习培训使用')).toBeVisible()

  // a page opened on top offers the way back
  await plans.locator('.van-tabbar').getByText('挪车').click()
  const moveCar = pageOf(page, '/pages/moveCar/moveCar')
  await expect(moveCar.getByRole('tab', { name: '现在挪车' })).toBeVisible()
  await moveCar.getByRole('button', { name: '返回' }).click()
  // Going back must remove the upper page and show the plans beneath it again.
  await expect(moveCar).toHaveCount(0)
  await expect(plans).toBeVisible()

  await plans.locator('.van-tabbar').getByText('首页').click()
  await expect(home).toBeVisible()
  // `toBeHidden` passes whether the plans stay in the document unseen or are removed, so this
  // leaves open which of the two the bottom bar does.
  await expect(plans).toBeHidden()
})
