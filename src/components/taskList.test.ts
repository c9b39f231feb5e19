/*
 * Runs the home list and the department list against a scripted fake platform, once per screen
 * where both must behave alike. `open` stores a user, scripts the replies, creates the screen and
 * calls `onLoad`, so the first load is already under way when it returns. A test then moves the
 * fake clock, acts as the user or the event bus, and compares list state, rows, toasts and
 * recorded requests. Later groups hold what differs between the screens: state labels, filter
 * codes, the busy notice, the login listener and the update check. The link and picture rules are
 * tested as plain functions, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_SUCCESS, MARK_REFRESH } from '../app/events.ts'
import type { FakePlatform, ScriptedReply } from '../platform/fake/index.ts'
import { aTask, aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import { STORAGE_KEYS } from '../common/storageKeys.ts'
import { createIndex } from '../pages/index/index.ts'
import { createServiceTaskList } from '../pages/serviceTaskList/serviceTaskList.ts'
import { createPushHandling } from '../app/push.ts'
import { linkProblem, pictureUrl } from './taskList.ts'

const AD_LIST = '/app/appPort/adList'
/**
 * Both fields are text in each entry, so normalising leaves them unchanged and the loaded state
 * can be compared with this array directly.
 */
const BANNER = [
  { filePath: '/static/images/carousel1.jpg', url: 'https://example.org/a' },
  { filePath: 'banner/two.jpg', url: '' },
]

/**
 * Ids start at 1. Twenty tasks make a full page, after which another page is expected; a smaller
 * count ends the paging.
 */
const tasks = (count: number) => Array.from({ length: count }, (_, at) => aTask({ id: at + 1 }))
/**
 * The outer `data` is the reply body and the inner one belongs to the service's envelope, which is
 * where the list looks for `taskList`. The argument is `unknown` so that a test can put broken
 * rows in it.
 */
const page = (taskList: unknown, code = 200) => ({
  data: { code, msg: '操作成功', data: { taskList } },
})

/**
 * `as const` keeps the names literal and the array a tuple, so `SCREENS[0]` and `SCREENS[1]` have
 * exact types further down.
 */
const SCREENS = [
  { name: 'home list', endpoint: '/app/appPort/userIndex', create: createIndex },
  { name: 'department list', endpoint: '/app/appPort/userIndexNew', create: createServiceTaskList },
] as const
type ScreenCase = (typeof SCREENS)[number]

/**
 * Starts a screen with its first load running but not awaited, so callers settle or advance the
 * clock before they read any result. By default each page request gets 20 tasks; passing null as
 * the user gives a list without a token.
 */
function open(
  screen: ScreenCase,
  script: (fake: FakePlatform) => void = (fake) => fake.reply(screen.endpoint, page(tasks(20))),
  user: Record<string, unknown> | null = aUser(),
) {
  const { ctx, fake } = createTestContext((fake) => {
    if (user) fake.storage.set(STORAGE_KEYS.userInfo, user)
    fake.reply(AD_LIST, { data: BANNER })
  })
  // Must come before `onLoad`, which sends the first request. It runs after the default carousel
  // reply is set, so a script can put a one-time carousel answer in front of that default.
  script(fake)
  // Navigation is replaced by a spy, so a tap is recorded with its arguments and no page opens.
  const open = vi.spyOn(ctx.nav, 'open').mockResolvedValue()
  const list = screen.create(ctx)
  list.onLoad()
  return { ctx, fake, list, open }
}

/**
 * Advancing by 0 ms lets pending promises and due timers finish but does not reach the 200 ms
 * cover delay. After it the rows are there while the cover is still up.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$name', (screen) => {
  it('asks for the carousel, then page 1, and hides the cover 200 ms after both answered', async () => {
    const { fake, list } = open(screen, (fake) => {
      // The reply is a function that runs when the request arrives, so the order is checked at
      // that moment; counting requests afterwards could not show which answer came first.
      fake.reply(screen.endpoint, async () => {
        // page 1 goes out only once the carousel has answered
        expect(fake.requestsTo(AD_LIST)).toHaveLength(1)
        return { status: 200, data: page(tasks(20)).data }
      })
    })
    await settle()
    expect(
      fake.requests.map((req) => [req.method, req.path.slice(req.path.indexOf('/app'))]),
    ).toEqual([
      ['GET', AD_LIST],
      ['GET', screen.endpoint],
    ])
    // The page number and page size are numbers in the list's parameters and arrive as text in the
    // recorded request. Unset filters are sent as empty text, not left out.
    expect(fake.requestsTo(screen.endpoint)[0]?.params).toEqual({
      token: 'token-1',
      page: '1',
      pageNumber: '20',
      address: '',
      alarmStatus: '',
      treatmentState: '',
    })
    expect(list.state.banner).toEqual(BANNER)
    expect(list.state).toMatchObject({ pageIndex: 2, isMore: true, isMark: true })
    expect(list.rows.value).toHaveLength(20)
    // The cover timer started at fake time 0, because settling moved the clock by nothing. At 199
    // ms the cover must still stand, and one more millisecond takes it down.
    await vi.advanceTimersByTimeAsync(199)
    expect(list.state.isMark).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.state).toMatchObject({ isMark: false, isLoad: false })
  })

  it.each<[string, (fake: FakePlatform) => void]>([
    ['the carousel fails', (fake) => fake.replyOnce(AD_LIST, { fail: 'timeout' })],
    ['page 1 fails', (fake) => fake.reply(screen.endpoint, { fail: 'timeout' })],
    [
      'page 1 has no data.taskList',
      (fake) => fake.reply(screen.endpoint, { data: { code: 200, data: {} } }),
    ],
    ['page 1 is not JSON', (fake) => fake.reply(screen.endpoint, { status: 502, data: '<html>' })],
  ])('shows the failure form and the toast when %s', async (_case, breakIt) => {
    const { fake, list } = open(screen, (fake) => {
      breakIt(fake)
      fake.reply(screen.endpoint, page(tasks(3)))
    })
    await settle()
    await settle()
    // A failed first load returns before any rows are assigned, so the list keeps what it had,
    // which is nothing here.
    expect(list.state).toMatchObject({ isMark: true, markType: 2 })
    expect(list.state.list).toEqual([])
    expect(fake.toasts).toEqual(['获取数据失败'])
  })

  it('loads nothing without a token, and the cover stays', async () => {
    const { fake, list } = open(screen, undefined, null)
    await settle()
    // The long wait shows that no later attempt follows. The cover is taken down by the timer of a
    // successful load, so without a load it stays.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requestsTo(AD_LIST)).toEqual([])
    expect(fake.requestsTo(screen.endpoint)).toEqual([])
    expect(list.state).toMatchObject({ isMark: true, markType: 1 })
  })

  it('pages 20 rows then 7, asking once per reach-bottom burst, then says "没有更多了"', async () => {
    const { fake, list } = open(screen, (fake) => {
      fake.replyOnce(screen.endpoint, page(tasks(20)))
      fake.replyOnce(screen.endpoint, page(tasks(7)))
    })
    // The timer that hides the cover also clears `isLoad`, so the test passes the 200 ms mark
    // before it scrolls.
    await vi.advanceTimersByTimeAsync(200)
    // `getList` sets `isLoad` before its first await, so the second call of the burst already
    // finds a load under way and asks for nothing.
    list.onReachBottom()
    list.onReachBottom()
    expect(fake.ui.loading).toBe('加载中')
    await settle()
    const asked = fake.requestsTo(screen.endpoint)
    expect(asked.map((req) => req.params.page)).toEqual(['1', '2'])
    expect(list.rows.value).toHaveLength(27)
    // Seven rows are fewer than the page size of 20, so `isMore` turns false and `pageIndex` stays
    // at 2. The next reach-bottom then sends no request.
    expect(list.state).toMatchObject({ isMore: false, isLoad: false, pageIndex: 2 })
    expect(fake.ui.loading).toBeUndefined()
    list.onReachBottom()
    await settle()
    expect(fake.requestsTo(screen.endpoint)).toHaveLength(2)
  })

  // The first two replies carry code 500, so the toast is the text of the refusal, with a general
  // one when it has none. The other two are accepted but hold no list, and for those `getList`
  // shows `FETCH_FAILED` whatever `msg` says.
  it.each<[string, ScriptedReply, string]>([
    ['refused with a message', { data: { code: 500, msg: '系统繁忙' } }, '系统繁忙'],
    ['refused without a message', { data: { code: 500 } }, '获取数据失败'],
    ['answered without data.taskList', { data: { code: 200, msg: '' } }, '获取数据失败'],
    // regression: the success message of an accepted reply without rows was the toast
    [
      'accepted with its success message but no rows',
      { data: { code: 200, msg: '操作成功', data: {} } },
      '获取数据失败',
    ],
  ])('keeps the rows when the next page is %s and may ask again', async (_case, reply, toast) => {
    const { fake, list } = open(screen, (fake) => {
      fake.replyOnce(screen.endpoint, page(tasks(20)))
      fake.replyOnce(screen.endpoint, reply)
    })
    await vi.advanceTimersByTimeAsync(200)
    list.onReachBottom()
    await settle()
    expect(fake.toasts).toEqual([toast])
    expect(list.rows.value).toHaveLength(20)
    // These two values make the retry possible: `isLoad` is free again, and `pageIndex` still
    // points at the page that brought no rows.
    expect(list.state).toMatchObject({ isLoad: false, pageIndex: 2 })
  })

  it('retries the same page after a transport failure, silently', async () => {
    const { fake, list } = open(screen, (fake) => {
      fake.replyOnce(screen.endpoint, page(tasks(20)))
      fake.replyOnce(screen.endpoint, { fail: 'timeout' })
      fake.replyOnce(screen.endpoint, page(tasks(5)))
    })
    await vi.advanceTimersByTimeAsync(200)
    list.onReachBottom()
    await settle()
    // With no reply at all, `getList` leaves before the branch that toasts. It resets `isLoad` and
    // does not move `pageIndex`, so the next scroll asks for page 2 again and 20 + 5 rows are
    // shown.
    expect(fake.toasts).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
    list.onReachBottom()
    await settle()
    expect(fake.requestsTo(screen.endpoint).map((req) => req.params.page)).toEqual(['1', '2', '2'])
    expect(list.rows.value).toHaveLength(25)
  })

  it('does nothing for an empty search and reloads from page 1 with the text', async () => {
    const { fake, list } = open(screen)
    await vi.advanceTimersByTimeAsync(200)
    await list.searchFn()
    expect(fake.requestsTo(screen.endpoint)).toHaveLength(1)
    list.state.search = '南湖'
    await list.searchFn()
    // The first load moved `pageIndex` on to 2. The reload sets it back to 1 before it builds the
    // parameters, otherwise the search would begin at its second page.
    const last = fake.requestsTo(screen.endpoint).at(-1)
    expect(last?.params).toMatchObject({ address: '南湖', page: '1' })
  })

  it('ignores a cancelled filter sheet', async () => {
    const { fake, list } = open(screen)
    await vi.advanceTimersByTimeAsync(200)
    // No answer is queued, so the fake sheet counts as cancelled. `pick` turns that rejection into
    // undefined, and the handler returns before it changes a label or a code.
    await list.chooseType()
    await list.chooseState()
    expect(fake.requestsTo(screen.endpoint)).toHaveLength(1)
    expect(list.state).toMatchObject({ typeName: '全部', staticName: '全部' })
  })

  it('keeps the rows of the latest filter when an older reload answers last', async () => {
    // Holds the resolver of the first page request, which lets the test decide when the old answer
    // arrives.
    let answerOld: (() => void) | undefined
    const { fake, list } = open(screen, (fake) => {
      fake.replyOnce(
        screen.endpoint,
        () =>
          new Promise(
            (resolve) => (answerOld = () => resolve({ status: 200, ...page(tasks(20)) })),
          ),
      )
      fake.reply(screen.endpoint, page([aTask({ type: 8 })]))
    })
    // The carousel has to answer first. Until then page 1 has not been requested and `answerOld`
    // is still unset.
    await settle()
    fake.actionSheetAnswers.push(2)
    await list.chooseType()
    // The first load runs as generation 1 and the filter reload as generation 2. When the old
    // reply with its 20 rows comes in last, 1 no longer matches 2 and it is dropped.
    answerOld?.()
    await settle()
    expect(list.state.typeName).toBe('火眼报警')
    expect(list.rows.value.map((row) => row.typeLabel)).toEqual(['火眼报警'])
  })

  it('opens the task screen with the whole row as JSON text', async () => {
    // The nested `extra` field is not shown in any row, so finding it in the JSON text proves that
    // the record is handed on whole.
    const row = aTask({ id: 'T-9', extra: { a: 1 } })
    const { list, open: navOpen } = open(screen, (fake) => fake.reply(screen.endpoint, page([row])))
    await settle()
    list.openTask(0)
    expect(navOpen).toHaveBeenCalledWith('/pages/list/list', { item: JSON.stringify(row) })
  })

  // A missing `url` becomes empty text when the carousel is normalised, so it gives the same toast
  // as an empty one. The third link has text but no "http" in it.
  it.each([
    ['', '暂无链接'],
    [undefined, '暂无链接'],
    ['www.example.org/page', '链接不正确'],
  ])('toasts for the carousel link %j', async (url, toast) => {
    const {
      fake,
      list,
      open: navOpen,
    } = open(screen, (fake) => {
      fake.replyOnce(AD_LIST, { data: [{ filePath: 'a.jpg', url }] })
      fake.reply(screen.endpoint, page([]))
    })
    await settle()
    list.bannerTap(0)
    expect(fake.toasts).toEqual([toast])
    expect(navOpen).not.toHaveBeenCalled()
  })

  it('opens a carousel link holding "http" only in the middle, unchanged', async () => {
    // The rule looks for "http" anywhere in the link, not at its start. The query and the Chinese
    // characters must reach the navigator unencoded.
    const url = 'see:http-page?x=1&y=中文'
    const { list, open: navOpen } = open(screen, (fake) => {
      fake.replyOnce(AD_LIST, { data: [{ filePath: 'a.jpg', url }] })
      fake.reply(screen.endpoint, page([]))
    })
    await settle()
    list.bannerTap(0)
    expect(navOpen).toHaveBeenCalledWith('/pages/h5/h5', { url })
  })

  it('shows "暂无数据" rows as none, and empty labels where a row lacks its fields', async () => {
    const { list } = open(screen, (fake) =>
      fake.reply(
        screen.endpoint,
        page([{ id: 1 }, 'not a row', { type: null, site: 5, caseStatus: 'x' }]),
      ),
    )
    await settle()
    // Three entries go in and two rows come out, because the bare string is not a record. The
    // number 5 is shown as "5", while null, absent and unknown values give empty text.
    expect(
      list.rows.value.map(({ typeLabel, site, dateStr, stateLabel }) => [
        typeLabel,
        site,
        dateStr,
        stateLabel,
      ]),
    ).toEqual([
      ['', '', '', ''],
      ['', '5', '', ''],
    ])
  })

  it('reloads on pull-down', async () => {
    const { fake, list } = open(screen)
    await settle()
    // The pull comes before the first load's 200 ms timer has fired. The reload raises the
    // generation, so that older timer does nothing when its time comes.
    list.onPullDownRefresh()
    await settle()
    expect(fake.requestsTo(screen.endpoint)).toHaveLength(2)
  })

  it('reloads for a dispatch while shown, once on showing again after dispatches while covered, and not after closing', async () => {
    const { ctx, fake, list } = open(screen)
    // The list listens for the dispatch event, not for messages; push handling is what connects a
    // received message to it.
    createPushHandling(ctx).handlePush()
    const dispatch = (taskId: number) =>
      fake.receive({ title: '出警通知', payload: { address: `南湖路${taskId}号`, taskId } })
    const loads = () => fake.requestsTo(screen.endpoint).length
    list.onShow()
    await settle()
    expect(loads()).toBe(1)
    dispatch(1)
    await settle()
    expect(loads()).toBe(2)
    // While the list is covered, a dispatch just sets a flag. Two dispatches therefore lead to one
    // reload on the next show, and that show clears the flag, so hiding and showing again loads
    // nothing.
    list.onHide()
    dispatch(2)
    dispatch(3)
    await settle()
    expect(loads()).toBe(2)
    list.onShow()
    await settle()
    expect(loads()).toBe(3)
    list.onHide()
    list.onShow()
    await settle()
    expect(loads()).toBe(3)
    // The list counts as shown at this point, so a listener left registered would reload at once.
    // The unchanged count proves that closing removed it.
    list.onUnload()
    dispatch(4)
    await settle()
    expect(loads()).toBe(3)
  })
})

describe('load cover refresh', () => {
  it.each(SCREENS)(
    'retries on the $name with the busy notice, for its own stamp only',
    async (screen) => {
      const { ctx, fake, list } = open(screen, (fake) => {
        // The failure is used up by the first load, so the retry is answered with four tasks.
        fake.replyOnce(screen.endpoint, { fail: 'timeout' })
        fake.reply(screen.endpoint, page(tasks(4)))
      })
      await settle()
      expect(list.state.markType).toBe(2)
      // The stamp tells one cover from another: a refresh carrying a different stamp is ignored,
      // and no busy notice appears.
      ctx.events.emit(MARK_REFRESH, list.state.timestamp - 1000)
      expect(fake.ui.loading).toBeUndefined()
      ctx.events.emit(MARK_REFRESH, list.state.timestamp)
      expect(fake.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(200)
      expect(list.state.isMark).toBe(false)
      expect(list.rows.value).toHaveLength(4)
      expect(fake.ui.loading).toBeUndefined()
    },
  )
})

describe('row labels', () => {
  // Codes arrive as numbers or as text, and both forms must read alike. The home label also
  // depends on the type: status 2 is empty for type 0 but "已完成>" for type 1. The department label
  // follows the status alone, so 2 reads "误报>" for both. A type without a label, such as 12, gives
  // empty text.
  it.each([
    [{ type: '4', caseStatus: 0 }, '隐患报警', '进行中>', '处置中>'],
    [{ type: 10, caseStatus: 3 }, '防火门', '未开始>', '未处置>'],
    [{ type: 1, caseStatus: 1 }, '拉动演练', '拉动中>', '已处置>'],
    [{ type: 1, caseStatus: '0' }, '拉动演练', '未开始>', '处置中>'],
    [{ type: 0, caseStatus: 2 }, '119火警', '', '误报>'],
    [{ type: 1, caseStatus: 2 }, '拉动演练', '已完成>', '误报>'],
    [{ type: 5, caseStatus: 4 }, '手动报警', '', '未总结>'],
    [{ type: 12, caseStatus: 1 }, '', '已结案>', '已处置>'],
  ])(
    '%o reads %s / %s on the home list / %s on the department list',
    async (fields, type, home, dept) => {
      const [homeRow, deptRow] = await Promise.all(
        SCREENS.map(async (screen) => {
          const { list } = open(screen, (fake) =>
            fake.reply(screen.endpoint, page([aTask(fields)])),
          )
          // Rows are assigned before the cover timer starts, so the 200 ms wait is not needed
          // here.
          await settle()
          return list.rows.value[0]
        }),
      )
      expect([
        homeRow?.typeLabel,
        homeRow?.stateLabel,
        deptRow?.typeLabel,
        deptRow?.stateLabel,
      ]).toEqual([type, home, type, dept])
      // The home list draws none of these states in green, the department list just status 1.
      // `String` lets numeric and text codes be compared in one way.
      expect([homeRow?.done, deptRow?.done]).toEqual([false, String(fields.caseStatus) === '1'])
    },
  )
})

describe('filter sheets', () => {
  // The number is the position in the sheet, not the code sent: type entry 1 sends "0" and entry
  // 10 sends "4". Code "3" has a different label on each screen, and "全部" sends empty text, which
  // lifts the filter.
  it.each([
    ['home list', 'type', 0, '全部', { alarmStatus: '' }],
    ['home list', 'type', 1, '119火警', { alarmStatus: '0' }],
    ['home list', 'type', 10, '隐患举报', { alarmStatus: '4' }],
    ['home list', 'state', 1, '未接受', { treatmentState: '3' }],
    ['department list', 'state', 1, '未处置', { treatmentState: '3' }],
    ['department list', 'state', 3, '已处置', { treatmentState: '1' }],
    ['department list', 'state', 0, '全部', { treatmentState: '' }],
  ] as const)(
    'on the %s, %s entry %d (%s) reloads page 1 sending %o',
    async (name, sheet, index, label, sent) => {
      const screen = SCREENS.find((candidate) => candidate.name === name) as ScreenCase
      const { fake, list } = open(screen)
      await vi.advanceTimersByTimeAsync(200)
      let busy: string | undefined
      // Reads the busy notice while the reload's first request is in flight, since the notice is
      // down again once the reload ends. It is queued after the first load, which would otherwise
      // use it up.
      fake.replyOnce(AD_LIST, () => {
        busy = fake.ui.loading
        return { status: 200, data: BANNER }
      })
      fake.actionSheetAnswers.push(index)
      // Choosing an entry resolves after the whole reload, so the request can be read without
      // settling again.
      await (sheet === 'type' ? list.chooseType() : list.chooseState())
      expect(list.state[sheet === 'type' ? 'typeName' : 'staticName']).toBe(label)
      const last = fake.requestsTo(screen.endpoint).at(-1)
      expect(last?.params).toMatchObject({ page: '1', ...sent })
      expect(fake.requestsTo(screen.endpoint)).toHaveLength(2)
      // only the department list covers a filter reload with the busy notice
      expect(busy === '加载中').toBe(name === 'department list')
    },
  )
})

describe('home list only', () => {
  const home = SCREENS[0]

  it('reloads on "loginSuccess" until closed', async () => {
    const { ctx, fake, list } = open(home)
    await settle()
    ctx.events.emit(LOGIN_SUCCESS)
    await settle()
    expect(fake.requestsTo(home.endpoint)).toHaveLength(2)
    list.onUnload()
    ctx.events.emit(LOGIN_SUCCESS)
    await settle()
    expect(fake.requestsTo(home.endpoint)).toHaveLength(2)
  })

  it('starts the update check 3000 ms after opening, and not after an early close', async () => {
    const { fake } = open(home)
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.log).not.toContain('update.check')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.log.filter((line) => line === 'update.check')).toHaveLength(1)

    // The second screen has its own context and log, and its 3000 ms count from its own opening,
    // although the shared clock already stands at 3000.
    const early = open(home)
    early.list.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(early.fake.log).not.toContain('update.check')
  })

  it('has no such check or listener on the department list', async () => {
    const { ctx, fake } = open(SCREENS[1])
    // Waits as long as the home list's delay and then emits its event, so either feature would
    // show up here as a log entry or a second request.
    await vi.advanceTimersByTimeAsync(3000)
    ctx.events.emit(LOGIN_SUCCESS)
    await settle()
    expect(fake.log).not.toContain('update.check')
    expect(fake.requestsTo(SCREENS[1].endpoint)).toHaveLength(1)
  })
})

describe('link and picture rules', () => {
  // Values that are not text are converted first: null becomes empty and 42 becomes "42", which
  // holds no "http". The search is case-sensitive, so an upper-case scheme is refused.
  it.each([
    [null, '暂无链接'],
    [42, '链接不正确'],
    ['HTTP://upper.example', '链接不正确'],
    ['https://example.org', undefined],
  ])('link %j gives %j', (url, problem) => {
    expect(linkProblem(url)).toBe(problem)
  })

  // The static root ends in a slash, so a relative path is appended as it stands. An empty path
  // stays empty and does not turn into the bare root address.
  it.each([
    ['banner/a.jpg', 'http://files.test/banner/a.jpg'],
    ['/static/images/a.jpg', '/static/images/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
  ])('picture %j shows from %j', (filePath, shown) => {
    expect(pictureUrl(filePath, 'http://files.test/')).toBe(shown)
  })
})
