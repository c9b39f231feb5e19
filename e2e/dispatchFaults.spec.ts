/*
 * Breaks single requests of the task screen and checks that the screen recovers without losing or
 * doubling a report. Loops over faults and endpoints generate most of the tests. The usual path is
 * to create a member with a task, open the screen, break one endpoint with `breakRequests`, act,
 * heal it, and act again. Where the first load or the position loop is tested, the break comes
 * before the opening. What the service stored, read through `storedReports`, settles whether
 * something arrived once; the screen alone could not show that.
 */
import { expect, test, type FileChooser, type Locator, type Page } from '@playwright/test'
import {
  breakRequests,
  DROPPED,
  endpoint,
  memberWithTask,
  REPLY_LOST,
  SERVER_ERROR,
  SIGN_IN_PAGE,
  storedReports,
  TIMED_OUT,
} from './fixtures/faults.ts'
import { confirmDialog, PHOTO } from './fixtures/taskScreen.ts'

// A micro station of its own: these dispatches reach no other journey's lists.
const UNIT = 4
/**
 * Faults after which the same step is expected to succeed on a second try. `REPLY_LOST` is kept
 * apart because the service has then already done the work, and `SIGN_IN_PAGE` is used for the
 * first load alone.
 */
const NO_REPLY = [TIMED_OUT, DROPPED, SERVER_ERROR]
/**
 * The values under which the service stores the two steps; the tests count stored reports by them.
 */
const REPORT_TYPES = { arrived: 0, withdrawn: 4 }

test.use({
  geolocation: { latitude: 30.27352, longitude: 120.14989 },
  permissions: ['geolocation'],
  // the page's routes see only what the page itself asks for, not what a worker fetches
  serviceWorkers: 'block',
})

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Waits until the screen's first requests are all answered and its cover is gone. */
async function loaded(task: Locator) {
  // The heading comes first on purpose. A cover count of 0 is also true before the screen exists,
  // so the second check alone could pass too early.
  await expect(task.locator('.task__heading')).toBeVisible()
  await expect(task.locator('.mark-layer')).toHaveCount(0)
}

/** The browser's online event, which sends what the outbox keeps. */
async function backOnline(page: Page) {
  // Going offline first is needed: the browser fires its online event on the change from offline
  // to online, not when it is online already.
  await page.context().setOffline(true)
  await page.context().setOffline(false)
}

// Three endpoints times four faults give twelve tests.
for (const name of ['taskDetails', 'getReportList', 'taskUserList']) {
  for (const fault of [...NO_REPLY, SIGN_IN_PAGE]) {
    test(`the first load survives ${fault.name} on ${name}: the failure form, then 刷新`, async ({
      page,
    }) => {
      const member = await memberWithTask(page, UNIT)
      // Broken before `open`, so the very first load already meets the fault.
      const broken = await breakRequests(page, endpoint(name), fault)
      const task = await member.open()
      const cover = task.locator('.mark-layer')
      const refresh = cover.getByRole('button', { name: '刷新' })
      await expect(cover).toContainText('服务器走丢了')
      await expect(toast(page, '获取数据失败')).toBeVisible()
      // a refresh that fails again leaves the form as it was, its busy notice gone
      await refresh.click()
      // One strike from the first load and one from the refresh. Reaching 2 shows that the tap
      // really sent the request again.
      await expect.poll(broken.struck).toBe(2)
      await expect(toast(page, '获取数据失败')).toBeVisible()
      await expect(toast(page, '加载中')).toHaveCount(0)
      await expect(refresh).toBeVisible()

      // Healing has to precede the tap, as this refresh is the one meant to succeed.
      await broken.heal()
      await refresh.click()
      await loaded(task)
      await task.getByRole('tab', { name: /任务详情/ }).click()
      await expect(task.locator('.details__row').first()).toContainText(String(member.id))
    })
  }
}

// `repeated`: the service's answer to a step it has already taken
const STEPS = [
  {
    name: 'arrive',
    button: '到达',
    dialog: '到达现场',
    entry: '到达现场',
    type: REPORT_TYPES.arrived,
    repeated: '已上报到达',
  },
  {
    name: 'taskEnd',
    button: '收队',
    dialog: '结束总结',
    entry: '收队',
    type: REPORT_TYPES.withdrawn,
    repeated: '任务已结束',
  },
]

// Two steps times four faults give eight tests.
for (const step of STEPS) {
  for (const fault of [...NO_REPLY, REPLY_LOST]) {
    test(`${step.button} after ${fault.name} says so, keeps the typed text and goes once`, async ({
      page,
    }) => {
      const member = await memberWithTask(page, UNIT)
      const task = await member.open()
      await loaded(task)
      const typed = '二楼仍有烟雾'
      // The text is typed but not sent, to show that neither the failed nor the repeated step
      // clears the box.
      await task.locator('.footer textarea').fill(typed)

      const broken = await breakRequests(page, endpoint(step.name), fault)
      await task.getByRole('button', { name: step.button }).click()
      await confirmDialog(page, step.dialog)
      await expect(toast(page, '获取数据失败')).toBeVisible()
      await expect(task.locator('.footer textarea')).toHaveValue(typed)

      await broken.heal()
      await task.getByRole('button', { name: step.button }).click()
      await confirmDialog(page, step.dialog)
      // `done` marks a fault where the service carried out the step and only its reply was lost.
      // The second attempt is then answered with the step's `repeated` text; otherwise it is the
      // first to get through and adds an entry.
      if (fault.done) await expect(toast(page, step.repeated)).toBeVisible()
      else {
        await expect(toast(page, '操作成功')).toBeVisible()
        await expect(task.locator('.entry__text').filter({ hasText: step.entry })).toBeVisible()
      }
      await expect(task.locator('.footer textarea')).toHaveValue(typed)
      const reports = await storedReports(page, member)
      // Holds on both branches: two attempts, one stored report.
      expect(reports.filter((report) => report.reportType === step.type)).toHaveLength(1)
    })
  }
}

// a few bytes that read as an MP4 clip to the stand-in; the browser cannot play them, so the
// compressor hands them on as they are
const CLIP = Buffer.concat([
  Buffer.from('000000186674797069736f6d00000200', 'hex'),
  Buffer.alloc(64),
])

async function fromPanel(
  task: Locator,
  button: string,
  file: Parameters<FileChooser['setFiles']>[0],
) {
  // The attachment buttons lie behind 更多, so the panel is opened before the chooser is awaited and
  // the button tapped.
  await task.getByRole('button', { name: '更多' }).click()
  const chooser = task.page().waitForEvent('filechooser')
  await task.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(file)
}

const keptRow = (task: Locator) => task.locator('.entry--kept')
/**
 * An unsent video is found by its pending clip, whereas unsent text and photo reports are found by
 * the kept row.
 */
const keptClip = (task: Locator) => task.locator('.entry__video--pending')

/**
 * One row per kind of report. `failing` names the requests to break in turn, `make` sends the
 * report, `kept` finds it while it waits, `shown` finds it after delivery, and `stored` is what
 * the service must hold.
 */
const REPORTS = [
  {
    kind: 'text',
    failing: ['addReport'],
    make: (task: Locator) => task.getByRole('button', { name: '警情上报' }).click(),
    kept: keptRow,
    shown: (task: Locator, text: string) => task.locator('.entry__text').filter({ hasText: text }),
    stored: { pictures: 0, video: false },
  },
  {
    kind: 'photo',
    failing: ['uploadPicture'],
    make: (task: Locator) =>
      fromPanel(task, '相册', { name: 'wall.png', mimeType: 'image/png', buffer: PHOTO }),
    kept: keptRow,
    // a photo report's entry shows its pictures, not its text
    shown: (task: Locator) => task.locator('.entry:not(.entry--kept) .entry__picture'),
    stored: { pictures: 1, video: false },
  },
  {
    kind: 'video',
    failing: ['httpbody', 'storage'],
    make: (task: Locator) =>
      fromPanel(task, '视频', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP }),
    kept: keptClip,
    // Leaves out the pending clip, so a video still uploading is not taken for a delivered one.
    shown: (task: Locator) => task.locator('.entry__video:not(.entry__video--pending)'),
    stored: { pictures: 0, video: true },
  },
]

// the cloud storage's form upload lies outside the main service
const requestsOf = (name: string) =>
  name === 'storage' ? (url: URL) => url.pathname === '/storage/velmora' : endpoint(name)

// Text and photo have one request to break and video has two, which makes four; times four faults,
// that is sixteen tests.
for (const report of REPORTS) {
  for (const name of report.failing) {
    for (const fault of [...NO_REPLY, REPLY_LOST]) {
      test(`a ${report.kind} report after ${fault.name} on ${name} waits on the device and arrives once`, async ({
        page,
      }) => {
        const member = await memberWithTask(page, UNIT)
        const task = await member.open()
        await loaded(task)
        // The kind is part of the text, for example `photo: 三单元楼道浓烟`, and the text later picks the
        // report out of the stored ones.
        const text = `${report.kind}: 三单元楼道浓烟`
        const broken = await breakRequests(page, requestsOf(name), fault)
        await task.locator('.footer textarea').fill(text)
        await report.make(task)
        const kept = report.kept(task)
        await expect(kept).toHaveCount(1)
        // `report.kept` is compared as a function, which tells rows from clips: rows say they wait
        // for the network, a pending clip says it is uploading. The typed text is looked for on
        // rows only.
        await expect(kept).toContainText(report.kept === keptRow ? '等待网络' : '上传中')
        if (report.kept === keptRow) await expect(kept).toContainText(text)
        await expect(task.locator('.task__waiting')).toHaveText('待发送 1')

        // Healed before the online event, because that event starts the resend, which would
        // otherwise meet the fault again.
        await broken.heal()
        await backOnline(page)
        await expect(kept).toHaveCount(0)
        await expect(report.shown(task, text)).toHaveCount(1)
        const reports = await storedReports(page, member)
        // One comparison covers number and content. A photo must give exactly one `{ pictures: 1,
        // video: false }`; a second copy would make the list longer and fail.
        expect(
          reports
            .filter((stored) => stored.msg === text)
            .map((stored) => ({ pictures: stored.imgList.length, video: stored.video !== '' })),
        ).toEqual([report.stored])
      })
    }
  }
}

for (const fault of NO_REPLY) {
  test(`the position loop passes ${fault.name} on saveLocation silently and goes on`, async ({
    page,
  }) => {
    // the loop's 9 s cycles, twice
    test.slow()
    const member = await memberWithTask(page, UNIT)
    const positions = endpoint('saveLocation')
    // Set before the screen opens, so that the loop's first cycle is struck.
    const broken = await breakRequests(page, positions, fault)
    const task = await member.open()
    await loaded(task)
    // the loop's cycles come 9 s apart
    await expect.poll(broken.struck, { timeout: 20_000 }).toBeGreaterThan(0)
    await expect(page.locator('.van-toast')).toBeHidden()
    await broken.heal()
    // Waits for a later cycle to be answered, which proves that the failed ones did not stop the
    // loop.
    const answered = await page.waitForResponse(
      (response) => positions(new URL(response.url())) && response.status() === 200,
      { timeout: 20_000 },
    )
    expect(await answered.json()).toEqual(expect.any(Array))
    await expect(page.locator('.van-toast')).toBeHidden()
  })
}

for (const fault of NO_REPLY) {
  test(`a timeline reload after ${fault.name} keeps the timeline shown; the next one brings it all`, async ({
    page,
  }) => {
    const member = await memberWithTask(page, UNIT)
    const task = await member.open()
    await loaded(task)
    // Puts an entry on the timeline while everything works, so there is something the failed
    // reload could wipe out.
    await task.getByRole('button', { name: '到达' }).click()
    await confirmDialog(page, '到达现场')
    const arrived = task.locator('.entry__text').filter({ hasText: '到达现场' })
    await expect(arrived).toBeVisible()

    // Only the reading of the timeline is broken. The report itself still gets through, which is
    // why no kept row is expected further down although the failure notice shows.
    const broken = await breakRequests(page, endpoint('getReportList'), fault)
    const text = '楼顶发现被困人员'
    await task.locator('.footer textarea').fill(text)
    await task.getByRole('button', { name: '警情上报' }).click()
    await expect(toast(page, '获取数据失败')).toBeVisible()
    await expect(arrived).toBeVisible()
    await expect(task.locator('.entry--kept')).toHaveCount(0)

    await broken.heal()
    // The next step reloads the timeline, and that reload brings the earlier report too, once.
    await task.getByRole('button', { name: '收队' }).click()
    await confirmDialog(page, '结束总结')
    await expect(task.locator('.entry__text').filter({ hasText: text })).toHaveCount(1)
    await expect(arrived).toBeVisible()
  })
}

test('a report the service refuses shows so, and a tap sends it once the service takes it', async ({
  page,
}) => {
  const member = await memberWithTask(page, UNIT)
  const task = await member.open()
  await loaded(task)
  // An answer with HTTP status 200 but `code: 1` is a refusal, not a lost connection. The screen
  // shows the service's own message and offers a retry instead of waiting for the network.
  const broken = await breakRequests(page, endpoint('addReport'), {
    apply: (route) => route.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试' } }),
  })
  const text = '消防车已停靠北门'
  await task.locator('.footer textarea').fill(text)
  await task.getByRole('button', { name: '警情上报' }).click()
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  const kept = task.locator('.entry--kept')
  await expect(kept).toContainText(text)
  const retry = kept.getByRole('button', { name: '发送失败，点击重试' })
  await expect(retry).toBeVisible()

  await broken.heal()
  // No online event is raised here: the tap alone has to send the report.
  await retry.click()
  await expect(kept).toHaveCount(0)
  await expect(task.locator('.entry__text').filter({ hasText: text })).toHaveCount(1)
  const stored = await storedReports(page, member)
  expect(stored.filter((report) => report.msg === text)).toHaveLength(1)
})

/** Holds the matching requests until `release`, then lets them through to the stand-in. */
async function holdRequests(page: Page, matches: (url: URL) => boolean) {
  // A placeholder until the promise below replaces it. The promise's function runs at once, so the
  // real `release` is set before it is returned.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = 0
  await page.route(matches, async (route) => {
    // Counted on arrival, before the wait, so `held` includes requests still being kept back.
    held += 1
    await released
    // The page may have given up the request or closed by the time of the release; continuing it
    // then fails, and that is ignored.
    await route.continue().catch(() => undefined)
  })
  // `held` is returned as a function so that polling reads the current count; a plain number would
  // stay at 0.
  return { release, held: () => held }
}

test('reports made while a slow reply is on its way go once each, though the network comes back meanwhile', async ({
  page,
}) => {
  const member = await memberWithTask(page, UNIT)
  const task = await member.open()
  await loaded(task)
  const slow = await holdRequests(page, endpoint('addReport'))
  const texts = ['东侧楼梯可通行', '西侧楼梯有烟']
  for (const text of texts) {
    await task.locator('.footer textarea').fill(text)
    await task.getByRole('button', { name: '警情上报' }).click()
  }
  await expect(task.locator('.entry--kept')).toHaveCount(2)
  await expect(task.locator('.task__waiting')).toHaveText('待发送 2')
  // Two reports wait but one request is out: the second is not sent while the first is unanswered.
  await expect.poll(slow.held).toBe(1)
  // The online event starts a send while the first request is still held. The stored reports at
  // the end show that it did not send that one a second time.
  await backOnline(page)

  slow.release()
  await expect(task.locator('.entry--kept')).toHaveCount(0)
  for (const text of texts) {
    await expect(task.locator('.entry__text').filter({ hasText: text })).toHaveCount(1)
  }
  const stored = (await storedReports(page, member)).map((report) => report.msg)
  // Both sides are sorted because the order does not matter here, while a duplicate still would
  // show as an extra item. `texts` is copied first, as `sort` changes the array it is called on.
  expect(stored.filter((msg) => texts.includes(msg)).sort()).toEqual([...texts].sort())
})

test('a position cycle whose reply never comes does not hold back the next one', async ({
  page,
}) => {
  // Triples the test's time limit, since the poll below may take up to 30 s by itself.
  test.slow()
  const member = await memberWithTask(page, UNIT)
  const slow = await holdRequests(page, endpoint('saveLocation'))
  const task = await member.open()
  await loaded(task)
  // the loop's cycles come 9 s apart, whatever the one before is doing
  await expect.poll(slow.held, { timeout: 30_000 }).toBe(2)
  await expect(page.locator('.van-toast')).toBeHidden()
  // Lets the held requests finish after the check. A count of 2 before this line means the second
  // cycle started with the first still unanswered.
  slow.release()
})
