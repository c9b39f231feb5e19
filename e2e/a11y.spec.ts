/*
 * Walks through the app in a browser and holds each stop to two checks: axe must report nothing
 * serious, and the shown controls must be big enough to tap. Each test reaches a screen by
 * pressing the app's own controls, waits for an element that shows its content has arrived, and
 * then hands the section to expectUsable. The two checks are soft, so one run can report problems
 * on several screens, while the steps between them are hard assertions or clicks that end the test
 * when they fail. The tests don't build on one another; each opens the app for itself.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demoAccount } from '../server/seed/demoAccounts.ts'
import { openAsMember, openRemembered } from './fixtures/session.ts'
import { TASK } from './fixtures/taskScreen.ts'
import { seriousFindings } from './fixtures/axe.ts'

/**
 * With this user agent a first visit opens on the consent screen, which is where the test before
 * any login has to begin.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
const HOME = 'section.page[data-page="/pages/index/index"]'
// a phone that shares its position, so no screen starts with a location failure
test.use({
  geolocation: { latitude: 30.27352, longitude: 120.14989 },
  permissions: ['geolocation'],
})

/**
 * Screens are told apart by the route in their data-page attribute. Scoping each query to one
 * section keeps it from matching an equally named control elsewhere, such as the 返回 button that
 * many screens have.
 */
const pageOf = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

/** A gloved finger needs this much on each side, whatever the picture looks like. */
const MIN_TARGET = 44
/**
 * Native controls count by their tag, other elements by their role. A plain element with just a
 * click handler matches neither and isn't measured, so a new kind of control needs one of these
 * roles or an entry here.
 */
const TARGETS =
  'button, a, input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="checkbox"]'

/** The shown controls inside `scope` that are smaller than a fingertip, as "text WxH". */
function smallTargets(scope: Locator): Promise<string[]> {
  // The callback runs inside the browser, where this module's constants don't exist, so the
  // selector and the minimum travel as the second argument. Elements without client rects aren't
  // rendered and drop out, as do boxes of zero width. The half pixel allows for fractional layout:
  // the limit is 43.5, so a width of 43.6 passes and one of 43.4 is reported. Only descendants of
  // the scope are measured, not the scope element itself.
  return scope.evaluate(
    (root, { selector, min }) =>
      [...root.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < min - 0.5 || box.height < min - 0.5))
        .map(({ element, box }) => {
          // An aria-label wins over the text, even an empty one, because ?? passes over null and
          // undefined only.
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''
          // A button labelled 返回 that measures 30.4 by 52 is listed as button "返回" 30x52, so the
          // failed comparison with an empty list already tells which control to enlarge. Names are
          // cut after 12 characters to keep the list readable.
          return `${element.tagName.toLowerCase()} "${name.slice(0, 12)}" ${Math.round(box.width)}x${Math.round(box.height)}`
        }),
    { selector: TARGETS, min: MIN_TARGET },
  )
}

/** The screen `scope` passes both checks: axe finds nothing serious, every control fits a glove. */
async function expectUsable(page: Page, scope: Locator, what: string): Promise<void> {
  // Has to come first and has to be awaited: this assertion retries, while the two below receive
  // finished values and judge the screen once, as it is at that moment.
  await expect(scope).toBeVisible()
  // The axe check is given the page rather than the scope, so the label is what ties its findings
  // to a step of the test. The tap target check stays inside the scope.
  expect.soft(await seriousFindings(page), `${what}: axe`).toEqual([])
  expect.soft(await smallTargets(scope), `${what}: tap targets`).toEqual([])
}

test.describe('on an iPhone, before any login', () => {
  // Applies to this group only; the position and permission set at the top of the file still hold
  // here.
  test.use({ userAgent: IPHONE_UA })

  test('the consent, login, policy and registration screens', async ({ page }) => {
    await page.goto('/')
    const consent = pageOf(page, '/pages/authorizationMark/authorizationMark')
    await expect(consent.getByRole('heading', { name: '服务协议和隐私政策' })).toBeVisible()
    await expectUsable(page, consent, 'consent')
    // Login can't be reached before this: the consent screen stays until one of its buttons is
    // pressed.
    await consent.getByRole('button', { name: '同意' }).click()

    const login = pageOf(page, '/pages/login/login')
    await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible()
    await expectUsable(page, login, 'login')
    // Pressed with both fields empty, the button brings up a notice and leaves the login screen
    // open, so the same section can be checked again while the toast is showing.
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(page.locator('.van-toast')).toBeVisible()
    await expectUsable(page, login, 'login with a notice')

    await login.getByText('《隐私政策》').click()
    const rule = pageOf(page, '/pages/rule/rule')
    await expect(rule.getByRole('heading', { name: 'Velmora 隐私政策' })).toBeVisible()
    await expectUsable(page, rule, 'policy')
    await rule.getByRole('button', { name: '返回' }).click()

    await login.getByText('去注册').click()
    const register = pageOf(page, '/pages/register/register')
    // Waits until the screen holds no .mark-layer, so that neither the checks nor the next click
    // run into it. The other tests do the same before they measure a screen that has one.
    await expect(register.locator('.mark-layer')).toHaveCount(0)
    await expectUsable(page, register, 'registration')
    await register.getByRole('button', { name: '请选择部门' }).click()
    // The popup is looked up from the page, not from the registration section, and the filter
    // singles out the one that contains a picker.
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await expect(picker.getByText('东门社区微型消防站')).toBeVisible()
    await expectUsable(page, picker, 'department picker')
  })
})

test('the home list, the pages its bars open and the web viewer', async ({ page }) => {
  // the carousel's link stays on this machine
  await page.route('https://example.org/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><title>消防宣传周</title><h1>消防宣传周</h1></html>',
    }),
  )
  // The interception above must be in place before the app opens, so that it also catches the
  // carousel's page if that is requested early.
  await openAsMember(page)
  const home = page.locator(HOME)
  // Waiting for all twenty rows keeps the check from judging an empty or half-filled list.
  await expect(home.locator('.task-row')).toHaveCount(20)
  await expect(home.locator('.mark-layer')).toHaveCount(0)
  await expectUsable(page, home, 'home list')

  await home.getByRole('button', { name: '我的' }).click()
  const center = pageOf(page, '/pages/center/center')
  await expect(center.locator('.roster__table')).toBeVisible()
  await expectUsable(page, center, 'my centre with its roster')
  await center.getByRole('button', { name: '返回' }).click()

  await home.locator('.van-tabbar-item').filter({ hasText: '挪车' }).click()
  const moveCar = pageOf(page, '/pages/moveCar/moveCar')
  await moveCar.getByRole('textbox', { name: '车牌号' }).first().click()
  // The keyboard appears after a plate field is tapped, and its keys are tap targets too, so it
  // has to be open when the screen is measured.
  await expect(moveCar.getByRole('group', { name: '车牌键盘' })).toBeVisible()
  await expectUsable(page, moveCar, 'move-car screen with its plate keyboard')
  await moveCar.getByRole('button', { name: '完成' }).click()
  await moveCar.getByRole('button', { name: '返回' }).click()

  await home.locator('.van-swipe-item').first().click()
  const viewer = pageOf(page, '/pages/h5/h5')
  // The viewer's content is a document of its own inside an iframe, which ordinary locators don't
  // enter. The heading is the one from the intercepted reply, so this also shows that the stubbed
  // page was loaded.
  await expect(viewer.frameLocator('iframe').getByRole('heading')).toHaveText('消防宣传周')
  await expectUsable(page, viewer, 'web viewer')
})

test.describe('the water sources', () => {
  // among the stand-in's water sources
  test.use({ geolocation: { latitude: 30.2829, longitude: 120.16 } })

  test("the map, a source's card and the two searches", async ({ page }) => {
    await openAsMember(page)
    await page.locator('.van-tabbar').getByText('消防水源').click()
    const map = pageOf(page, '/pages/equipment/equipment')
    await expect(map.getByRole('button', { name: '当前位置' })).toBeVisible()
    // Markers that lie close together share one button whose name ends in 个标记. Pressing the first
    // of them brings single hydrants into view, which the next step needs.
    await map
      .getByRole('button', { name: /个标记$/ })
      .first()
      .click()
    // The character class accepts both 室内消火栓 and 室外消火栓, since either kind may come first, and the
    // anchors keep longer names out.
    const hydrant = map.getByRole('button', { name: /^室[内外]消火栓$/ }).first()
    await expect(hydrant).toBeVisible()
    await expectUsable(page, map, 'water source map')

    await hydrant.click()
    const card = pageOf(page, '/pages/equipment/mask')
    await expect(card.getByText('位置：')).toBeVisible()
    await expectUsable(page, card, 'water source card')
    // The card is closed before the search button of the map underneath is used.
    await card.getByRole('button', { name: '取消' }).click()

    await map.getByRole('button', { name: '搜索地址' }).click()
    const places = pageOf(page, '/pages/searchIndex/searchIndex')
    await expect(places.getByText('[当前]')).toBeVisible()
    await expectUsable(page, places, 'place search')
    // A name given as a string matches any name containing it, so without exact a button called
    // 搜索地址 would match as well.
    await places.getByRole('button', { name: '搜索', exact: true }).click()
    const address = pageOf(page, '/pages/searchIndex/search')
    await address.getByPlaceholder('请输入搜索内容').fill('南湖花园')
    await expect(address.getByRole('button', { name: /南湖花园/ }).first()).toBeVisible()
    await expectUsable(page, address, 'address search')
  })
})

test.describe('a task', () => {
  test('each tab of the task screen, its media panel, the map and the video page', async ({
    page,
  }) => {
    // one report of the timeline carries a video, so the video page can be reached
    await page.route('**/app/appPort/getReportList', async (route) => {
      // The request still goes to the server, and only its reply is changed.
      const reply = (await (await route.fetch()).json()) as { data?: unknown[] }
      const video = {
        reportType: 2,
        createTime: '2026-03-01 10:00:00',
        userName: '张伟',
        imgList: [],
        video: '/files/uploads/none.mp4',
      }
      // Puts the video report in front of the server's own reports and keeps the reply's other
      // fields. A reply without data becomes a list of just this one report.
      await route.fulfill({ json: { ...reply, data: [video, ...(reply.data ?? [])] } })
    })
    await openAsMember(page)
    const home = page.locator(HOME)
    await expect(home.locator('.task-row')).toHaveCount(20)
    await home.locator('.task-row').first().click()
    const task = page.locator(TASK)
    await expect(task.locator('.mark-layer')).toHaveCount(0)
    // Without first() the locator must match a single button, so this and the later click rely on
    // the inserted report being the only one on the timeline with a video.
    await expect(task.getByRole('button', { name: '播放视频' })).toBeVisible()
    await expectUsable(page, task, 'report timeline')

    for (const tab of ['任务详情', '战斗组成员']) {
      await task.getByRole('tab', { name: new RegExp(tab) }).click()
      // The click alone doesn't prove the switch. Waiting for aria-selected makes sure that the
      // new tab is judged and not the one being left.
      await expect(task.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute(
        'aria-selected',
        'true',
      )
      await expectUsable(page, task, tab)
    }
    await task.getByRole('button', { name: '更多' }).click()
    await expect(task.getByRole('button', { name: '相册' })).toBeVisible()
    await expectUsable(page, task, 'media panel')

    await task.getByRole('button', { name: '位置' }).click()
    const map = pageOf(page, '/pages/map/map')
    await expect(map.getByRole('button', { name: '发送' })).toBeVisible()
    await expectUsable(page, map, 'route map')
    await map.getByRole('button', { name: '返回' }).click()

    // The loop left 战斗组成员 selected, and the play button belongs to the report timeline, so the
    // screen has to return to that tab first.
    await task.getByRole('tab', { name: /火场文书/ }).click()
    await task.getByRole('button', { name: '播放视频' }).click()
    const video = pageOf(page, '/pages/video/video')
    // Being attached is enough: the page is judged by its controls, and nothing here depends on
    // the video playing.
    await expect(video.locator('video')).toBeAttached()
    await expectUsable(page, video, 'video page')
  })
})

test("the detachment's dashboard, a duty task and its deployment map", async ({ page }) => {
  const account = demoAccount('detachment command')
  // Opens the app with the account's credentials already in place, so the test begins on the
  // dashboard without going through the login form.
  await openRemembered(page, { username: account.phone, password: account.password })
  const dashboard = pageOf(page, '/pages/service/service')
  // the resource map loads its tasks after the opening countdown
  const detail = dashboard.getByRole('button', { name: '勤务详情' })
  await expect(detail).toBeVisible({ timeout: 15_000 })
  await expectUsable(page, dashboard, 'detachment dashboard')

  await detail.click()
  const task = pageOf(page, '/pages/service/fire/fire')
  await expect(task.getByText('布防信息')).toBeVisible()
  await expectUsable(page, task, 'duty task')
  await task.getByRole('button', { name: '布防图' }).click()
  const map = pageOf(page, '/pages/service/fire/map/map')
  // Exact, because 支队 could also be part of a longer name on the map.
  const brigade = map.getByRole('button', { name: '支队', exact: true })
  await expect(brigade).toBeVisible()
  await expectUsable(page, map, 'deployment map')
  await brigade.click()
  const card = pageOf(page, '/pages/service/fire/map/mask')
  await expect(card.getByRole('button', { name: '导航' })).toBeVisible()
  await expectUsable(page, card, 'resource card')
})

test('the plans list', async ({ page }) => {
  await openAsMember(page)
  await page.locator(HOME).locator('.van-tabbar').getByText('消防预案').click()
  const plans = pageOf(page, '/pages/reservePlan/reservePlan')
  // Matches names that start with 查看 and a space. The first one is enough to show that the list
  // has been filled.
  await expect(plans.getByRole('button', { name: /^查看 / }).first()).toBeVisible()
  await expectUsable(page, plans, 'plans list')
})

test("the inspection records: a group's facilities, one facility and one inspection", async ({
  page,
}) => {
  await openAsMember(page)
  await page.locator(HOME).locator('.van-tabbar-item').filter({ hasText: '设施巡检' }).click()
  const hub = pageOf(page, '/pages/inspection/inspection')
  await hub.getByRole('button', { name: /室外消防栓/ }).click()
  const facilities = pageOf(page, '/pages/inspection/list/list')
  await expect(facilities.getByRole('button', { name: '查看详情' }).first()).toBeVisible()
  await expectUsable(page, facilities, 'facility list')

  await facilities.getByRole('button', { name: '查看详情' }).first().click()
  const facility = pageOf(page, '/pages/inspection/list/info/info')
  const row = facility.locator('.detail__row').first()
  await expect(row).toBeVisible()
  await expectUsable(page, facility, 'facility detail')

  await row.click()
  const record = pageOf(page, '/pages/inspection/completed/completed')
  // A record may hold pictures, a video, a description list or plain text. Whichever comes first
  // shows that its content has arrived.
  await expect(record.locator('img, video, dl, p').first()).toBeVisible()
  await expectUsable(page, record, 'inspection record')
})

test('the camera list, with offline tiles, and the live player', async ({ page }) => {
  const account = demoAccount('station command')
  await openRemembered(page, { username: account.phone, password: account.password })
  await pageOf(page, '/pages/service/service').getByRole('button', { name: '实时视频' }).click()
  const list = pageOf(page, '/pages/videoList/videoList')
  await expect(list.getByRole('button', { name: '北侧车棚' })).toBeVisible()
  await expectUsable(page, list, 'camera list')
  // An online camera is needed here: 北侧车棚 from the line above is offline and would bring up a
  // notice instead of the player.
  await list.getByRole('button', { name: '1单元电梯' }).click()
  const player = pageOf(page, '/pages/videoList/play')
  await expect(player.locator('video')).toBeAttached()
  await expectUsable(page, player, 'camera player')
})

test('the inspection filling screen at both steps, with a photo, and the rectification screen', async ({
  page,
}) => {
  // a 1x1 PNG, as a phone's camera would hand over a picture
  const photo = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  await openAsMember(page)
  await page.locator(HOME).locator('.van-tabbar-item').filter({ hasText: '设施巡检' }).click()
  const hub = pageOf(page, '/pages/inspection/inspection')
  await hub.getByRole('button', { name: '现在巡检' }).first().click()
  const fill = pageOf(page, '/pages/inspection/info/info')
  const rows = fill.getByRole('radiogroup')
  await expect(rows.first()).toBeVisible()
  await expectUsable(page, fill, 'inspection filling, checklist')

  // all() takes the rows present at that moment and doesn't wait, which is why the first row was
  // awaited above. Each row gets its answer before the next step is requested.
  for (const row of await rows.all()) await row.getByRole('radio', { name: '正常' }).click()
  await fill.getByRole('button', { name: '下一步' }).click()
  // The wait starts before the click, because the event can fire during the click and would then
  // be missed. The promise is awaited only afterwards; awaited here, it would block on an event
  // that nothing has triggered yet.
  const chooser = page.waitForEvent('filechooser')
  await fill.getByRole('button', { name: '拍摄图片' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  // This button comes with the added picture, so the screen is measured with the photo in it.
  await expect(fill.getByRole('button', { name: '删除巡检图片1' })).toBeVisible()
  await expectUsable(page, fill, 'inspection filling, place and media')

  await fill.getByRole('button', { name: '返回' }).click()
  await hub.getByRole('tab', { name: '整改中' }).click()
  await hub.getByRole('button', { name: '现在整改' }).first().click()
  const rectification = pageOf(page, '/pages/inspection/edit/edit')
  await expect(rectification.getByRole('radiogroup').first()).toBeVisible()
  await expectUsable(page, rectification, 'rectification')
})

test.describe('with a phone that has no camera', () => {
  // This list replaces the one at the top of the file, so geolocation has to be repeated. With
  // camera access granted, the scanner fails for want of a device and not because permission was
  // refused.
  test.use({ permissions: ['geolocation', 'camera'] })

  test('the inspection hub, each of its tabs and the scanner', async ({ page }) => {
    await openAsMember(page)
    await page.locator(HOME).locator('.van-tabbar-item').filter({ hasText: '设施巡检' }).click()
    const hub = pageOf(page, '/pages/inspection/inspection')
    await expect(hub.getByRole('button', { name: '现在巡检' }).first()).toBeVisible()
    await expectUsable(page, hub, 'inspection hub')
    // Pairs each tab with the button its entries carry, so that waiting for the button shows the
    // list belongs to the newly chosen tab.
    for (const [tab, action] of [
      ['已巡检', '查看详情'],
      ['整改中', '现在整改'],
    ]) {
      await hub.getByRole('tab', { name: tab }).click()
      await expect(hub.getByRole('button', { name: action }).first()).toBeVisible()
      await expectUsable(page, hub, `inspection hub, ${tab}`)
    }
    await hub.getByRole('button', { name: '扫码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    // Once this message shows, the attempt to open the camera is over and the scanner has settled
    // into the state to be checked.
    await expect(scanner.getByText('无法使用相机，请从相册选择二维码图片')).toBeVisible()
    await expectUsable(page, scanner, 'scanner')
  })
})
