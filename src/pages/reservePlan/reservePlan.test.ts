/*
 * Drives the plans screen against a fake platform, from the list request through to the PDF
 * viewer. Opening a plan passes through permissions, removal of the earlier file, download and
 * viewing, and the tests stop it at each stage to see which later stages stay untouched. The
 * fake's records of requests, toasts, dialogs, downloads and its ordered log serve as evidence.
 * Timers are faked for each test, so pending promises move on when a test advances the clock or
 * awaits a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import { aPlan, aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { FAKE_FILES_ROOT, type FakePlatform } from '../../platform/fake/index.ts'
import type { AndroidPermission, HttpReply } from '../../platform/ports.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { createReservePlan } from './reservePlan.ts'

const READ: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE'
/**
 * The folder "v1.2" holds a dot on purpose: FILE ends in ".pdf" because the extension is read from
 * the last path segment alone.
 */
const PLAN = aPlan({ planname: '南湖花园灭火预案', planurl: 'plans/v1.2/nanhu.pdf' })
const FILE = '_downloads/南湖花园灭火预案.pdf'

/** The plans screen of a logged-in member, opened on the list `plans` (or another reply). */
async function openScreen(
  script: (fake: FakePlatform) => void = (fake) => fake.reply('/plan', { data: [PLAN] }),
) {
  // The user goes into storage inside the setup callback, ahead of the screen's creation, because
  // the list request reads its token from the store. The test's own script runs afterwards and can
  // add replies or override the setup.
  const { ctx, fake } = createTestContext((fake) => {
    fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-7' }))
    script(fake)
  })
  const screen = createReservePlan(ctx)
  screen.onLoad()
  // `onLoad` starts the list request without returning its promise, so advancing by zero lets that
  // chain settle before a test looks at the state.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the plans screen, its list', () => {
  it('asks for the plans with the token and lists them under the cover it then lifts', async () => {
    const { fake, screen } = await openScreen((fake) =>
      fake.reply('/plan', { data: [PLAN, aPlan({ type: 5 })] }),
    )
    expect(fake.requestsTo('/app/appPort/plan')).toEqual([
      expect.objectContaining({ method: 'POST', params: { token: 'token-7' } }),
    ])
    expect(screen.state.isMark).toBe(false)
    expect(screen.state.list.map((card) => card.label)).toEqual(['灭火预案', ''])
  })

  it('takes a refusal envelope as no plans, with no toast', async () => {
    const { fake, screen } = await openScreen((fake) =>
      fake.reply('/plan', { data: { code: 401, msg: '登录已失效，请重新登录' } }),
    )
    // The envelope did arrive, so the cover lifts as for any other body; being a record and not an
    // array, it gives no cards.
    expect(screen.state).toMatchObject({ isMark: false, list: [] })
    expect(fake.toasts).toEqual([])
  })

  it('shows the failure form when no reply comes, and "刷新" asks again', async () => {
    const { ctx, fake, screen } = await openScreen((fake) =>
      fake.replyOnce('/plan', { fail: 'request:fail timeout' }),
    )
    expect(screen.state).toMatchObject({ isMark: true, markType: 2 })
    expect(fake.toasts).toEqual(['获取数据失败'])

    fake.reply('/plan', { data: [PLAN] })
    // A refresh carries the timestamp of the cover it is meant for. One that is 1000 off belongs
    // to another cover, so the request count stays at 1; the matching one below loads the list.
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp + 1000)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo('/plan')).toHaveLength(1)
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ isMark: false, list: [expect.anything()] })
  })
})

describe('the plans screen, opening a plan', () => {
  it('asks both permissions, fetches the file afresh and shows it with share false', async () => {
    const { ctx, fake, screen } = await openScreen()
    fake.replyDownload('/plans/v1.2/nanhu.pdf', { status: 200, data: '' })
    fake.files.set(FILE, 'an earlier opening')
    await screen.openPlan(0)

    expect(fake.permissionRequests).toEqual([READ, WRITE])
    // The order matters: the old file has to be gone before the download writes to the same path,
    // and the viewer gets the absolute path only once the download has succeeded.
    expect(fake.log).toEqual([
      `exists ${FILE}`,
      `remove ${FILE}`,
      `download ${ctx.api.imgUrl}plans/v1.2/nanhu.pdf`,
      `pdf ${FAKE_FILES_ROOT}${FILE}`,
    ])
    expect(fake.downloads[0]).toMatchObject({ filePath: FILE, timeout: 60000 })
    expect(fake.pdfViews).toEqual([{ filepath: FAKE_FILES_ROOT + FILE, share: false }])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('downloads at once when no earlier file is there, and each opening fetches again', async () => {
    const { fake, screen } = await openScreen()
    fake.replyDownload('/nanhu.pdf', { status: 200, data: '' })
    await screen.openPlan(0)
    await screen.openPlan(0)
    // The first opening finds no file and skips the removal. Its download leaves one behind, so
    // the second opening removes that before fetching again.
    expect(fake.log.filter((line) => !line.startsWith('pdf'))).toEqual([
      `exists ${FILE}`,
      expect.stringMatching(/^download /),
      `exists ${FILE}`,
      `remove ${FILE}`,
      expect.stringMatching(/^download /),
    ])
    expect(fake.pdfViews).toHaveLength(2)
  })

  it('holds the busy notice while the file comes', async () => {
    const { fake, screen } = await openScreen()
    let arrive = (_reply: HttpReply) => {}
    // The reply is a promise whose resolver is kept in `arrive`, which holds the download open
    // until the test lets it finish.
    fake.replyDownload('/nanhu.pdf', () => new Promise((resolve) => (arrive = resolve)))
    const opening = screen.openPlan(0)
    // The permission answers and the file check have to settle first, since the busy notice
    // appears only just before the download starts.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toBe('加载中')
    // a second tap meanwhile fetches nothing more
    await screen.openPlan(0)
    expect(fake.downloads).toHaveLength(1)
    arrive({ status: 200, data: '' })
    await opening
    expect(fake.ui.loading).toBeUndefined()
  })

  it.each([
    ['read', READ],
    ['write', WRITE],
  ])(
    'refused %s permission: the dialog, whose confirm opens the settings',
    async (_which, refused) => {
      const { fake, screen } = await openScreen()
      // Only the answer 1 counts as granted, so 0 refuses. The loop doesn't stop at a refusal,
      // which is why both permissions are requested even when reading is the refused one.
      fake.permissionAnswers.set(refused, 0)
      // One answer for each dialog: the first opening confirms and reaches the settings, the
      // second cancels and adds nothing to the log.
      fake.confirmAnswers.push(true, false)
      await screen.openPlan(0)
      expect(fake.permissionRequests).toEqual([READ, WRITE])
      expect(fake.dialogs).toEqual([{ title: '暂无存储权限', content: '请您开启权限后再试' }])
      expect(fake.log).toEqual(['openAppSettings'])

      // cancelled, the dialog leaves everything as it was
      await screen.openPlan(0)
      expect(fake.dialogs).toHaveLength(2)
      expect(fake.log).toEqual(['openAppSettings'])
      expect(fake.downloads).toEqual([])
    },
  )

  it('stops when the earlier file cannot be deleted', async () => {
    const { fake, screen } = await openScreen()
    fake.replyDownload('/nanhu.pdf', { status: 200, data: '' })
    fake.files.set(FILE, 'an earlier opening')
    // The removal fails before the busy notice is shown, so the opening ends silently with nothing
    // to hide and no download over the old file.
    fake.refusedRemovals.add(FILE)
    await screen.openPlan(0)
    expect(fake.downloads).toEqual([])
    expect(fake.pdfViews).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
  })

  it.each([
    ['404', { status: 404, data: '' }, []],
    ['500', { status: 500, data: '<html>' }, []],
    ['no reply', { fail: 'downloadFile:fail timeout' }, ['获取数据失败']],
  ] as const)('a %s removes the partial file and shows no plan', async (_case, reply, toasts) => {
    const { fake, screen } = await openScreen()
    fake.replyDownload('/nanhu.pdf', reply)
    await screen.openPlan(0)
    // Both kinds of failure discard the file, but only a download that rejects shows a toast; a
    // reply with a status other than 200 ends quietly.
    expect(fake.log.at(-1)).toBe(`remove ${FILE}`)
    expect(fake.files.has(FILE)).toBe(false)
    expect(fake.pdfViews).toEqual([])
    expect(fake.toasts).toEqual(toasts)
    expect(fake.ui.loading).toBeUndefined()
  })

  it('downloads nothing for a plan without its file, nor for a place beyond the list', async () => {
    // Both members become cards with an empty `planurl`, and place 5 has no card at all. Each case
    // returns before the permissions are requested, so the user is not prompted for a plan that
    // can't be fetched.
    const { fake, screen } = await openScreen((fake) =>
      fake.reply('/plan', { data: [aPlan({ planurl: undefined }), 'x'] }),
    )
    await screen.openPlan(0)
    await screen.openPlan(1)
    await screen.openPlan(5)
    expect(fake.permissionRequests).toEqual([])
    expect(fake.downloads).toEqual([])
  })
})
