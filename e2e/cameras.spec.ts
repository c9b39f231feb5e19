/*
 * Follows a station command account from the dashboard to the camera list and into the live
 * player. It checks the grouping of the list, that an offline camera gives a notice and no player,
 * that an online one really advances, and that its stream is no longer requested after leaving.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { openRemembered } from './fixtures/session.ts'

const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
/**
 * Recognises stream requests by a numeric path segment after live: /live/12/ matches, /live/list
 * does not.
 */
const LIVE = /\/live\/\d+\//

test('station command: the cameras by place, an offline one says so, an online one plays live until left', async ({
  page,
}) => {
  const account = demoAccount('station command')
  await openRemembered(page, { username: account.phone, password: account.password })
  const dashboard = pageOf(page, '/pages/service/service')
  await expect(dashboard.getByRole('heading', { name: '微型消防站指挥调度平台' })).toBeVisible()
  await dashboard.getByRole('button', { name: '实时视频' }).click()

  const list = pageOf(page, '/pages/videoList/videoList')
  await expect(list.getByRole('heading', { level: 2 })).toHaveText([
    '电动车',
    '堆物堆料',
    '火眼',
    '消防通道',
  ])
  // a sub-group without a name of its own goes by its village
  await expect(list.getByRole('heading', { name: '湖滨新村', level: 4 })).toBeVisible()

  await list.getByRole('button', { name: '北侧车棚' }).click()
  await expect(page.getByText('当前设备已离线')).toBeVisible()
  await expect(pageOf(page, '/pages/videoList/play')).toHaveCount(0)

  await list.getByRole('button', { name: '1单元电梯' }).click()
  const player = pageOf(page, '/pages/videoList/play')
  await expect(
    player.getByRole('heading', { name: '南湖路88号南湖花园3幢1单元电梯' }),
  ).toBeVisible()
  const video = player.locator('video')
  const playedTo = () => video.evaluate((element: HTMLVideoElement) => element.currentTime)
  await expect.poll(playedTo, { timeout: 20_000 }).toBeGreaterThan(0.5)
  // One reading past half a second shows only that playback began. From a first reading of 0.8 the
  // position must then pass 1.8, so a picture that freezes after the start fails.
  const first = await playedTo()
  await expect.poll(playedTo, { timeout: 10_000 }).toBeGreaterThan(first + 1)
  // hls.js feeds the element through Media Source Extensions, though Chromium has its own HLS
  expect(await video.evaluate((element: HTMLVideoElement) => element.currentSrc)).toMatch(/^blob:/)
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false)

  await player.getByRole('button', { name: '返回' }).click()
  await expect(player).toHaveCount(0)
  const afterLeaving: string[] = []
  // Attached only after the player is gone, so requests made while it was still open don't count
  // against it.
  page.on('request', (request) => {
    if (LIVE.test(request.url())) afterLeaving.push(request.url())
  })
  // longer than a segment: a player still running would have asked for the playlist again
  await page.waitForTimeout(3000)
  expect(afterLeaving).toEqual([])
  await expect(list.getByRole('heading', { name: '火眼' })).toBeVisible()
})
