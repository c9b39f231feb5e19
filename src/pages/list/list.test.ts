/*
 * Drives the task screen built by `createList` against a fake platform, which is given scripted
 * replies by path and then asked which requests, toasts, dialogs and notices it saw. Most tests go
 * through `openScreen`, which stores a user, scripts the replies and calls `onLoad`. The fake
 * clock then has to move before replies are applied and the cover and counter timers run. Tests
 * that need other replies build their own context, where a `replyOnce` answer is used up before
 * the standing `reply` for the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import { aTask, aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import { createList, DEFAULT_KEYBOARD_HEIGHT, PANEL_GAP } from './list.ts'

/**
 * The third report, index 2, holds the pictures for the viewer test. Its paths are relative, and
 * the timeline entry puts the file address in front of them.
 */
const REPORTS = [
  { reportType: 0, createTime: '08:07', userName: '张伟' },
  { reportType: 1, createTime: '08:09', userName: '张伟', msg: '火势已控制' },
  {
    reportType: 2,
    createTime: '08:10',
    userName: '李娜',
    imgList: ['uploads/a.jpg', 'uploads/b.jpg'],
  },
]

/**
 * Standing replies for the three requests that `initFn` sends one after the other. It applies none
 * of them until all three have succeeded, so a test that wants a loaded screen needs the full set.
 */
function scripted(fake: FakePlatform, task: unknown = aTask()) {
  fake.reply('/taskDetails', { data: { code: 0, data: task } })
  fake.reply('/getReportList', { data: { code: 0, data: REPORTS } })
  fake.reply('/taskUserList', {
    data: { code: 0, data: [{ name: '张伟', msg: '已出动', phone: '13800000001' }] },
  })
}

/**
 * Returns right after `onLoad`, while the first request is still under way, so a test that needs
 * loaded data must advance the clock first. When `task` is left out, undefined is passed on and
 * the default of `scripted` applies.
 */
function openScreen(params: Record<string, string> = { id: '42' }, task?: unknown) {
  const { ctx, fake } = createTestContext((f) => {
    f.storage.set('userInfo', aUser())
    scripted(f, task)
  })
  const screen = createList(ctx, params)
  screen.onLoad()
  return { ctx, fake, screen }
}

beforeEach(() => vi.useFakeTimers())
// Many tests never call `onUnload`. Going back to real timers drops the intervals they leave on
// the fake clock, so none runs on into the next test.
afterEach(() => vi.useRealTimers())

describe('opening the task screen', () => {
  it('asks for details, timeline and crew in turn with the task id alone', async () => {
    const { fake, screen } = openScreen({ id: '42' })
    // Moving the clock by 0 ms lets the chained promises settle without reaching the cover's
    // delay. That is why the three requests are complete below while `isMark` is still true, and
    // 200 ms more are needed to hide the cover.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.map((r) => [r.method, r.path.split('/').pop(), r.params])).toEqual([
      ['GET', 'taskDetails', { token: 'token-1', taskId: '42' }],
      ['POST', 'getReportList', { token: 'token-1', lastTime: '10000', taskId: '42' }],
      ['POST', 'taskUserList', { token: 'token-1', taskId: '42' }],
    ])
    expect(screen.heading.value).toBe('119火警派出动单')
    expect(screen.state.isMark).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.state.isMark).toBe(false)
  })

  it('takes the id of the row it was opened with', async () => {
    // `paramFrom` parses `item` as JSON, and `fieldText` turns the number 9 into the text that is
    // sent.
    const { fake } = openScreen({ item: JSON.stringify({ id: 9, site: 'x' }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests[0]?.params.taskId).toBe('9')
  })

  // No parameters, unreadable JSON and a row without an id all leave `taskId()` empty, so `onLoad`
  // shows the toast instead of calling `initFn`.
  it.each<Record<string, string>>([{}, { item: 'not json' }, { item: '{"site":"x"}' }])(
    'without a task id (%o) toasts and loads nothing',
    async (params) => {
      const { fake, screen } = openScreen(params)
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.toasts).toEqual(['没有任务ID'])
      expect(fake.requests).toEqual([])
      // The cover stays up because `cover.loaded` is reached through `initFn` alone.
      expect(screen.state.isMark).toBe(true)
    },
  )

  it('shows the failure form when a request fails, and "刷新" loads again under the busy notice', async () => {
    const { ctx, fake } = createTestContext((f) => {
      f.storage.set('userInfo', aUser())
      // The details have already arrived when this second request fails, but `initFn` returns
      // before it stores any reply. The reload then gets the standing replies.
      f.replyOnce('/getReportList', { fail: 'request:fail timeout' })
      scripted(f)
    })
    const screen = createList(ctx, { id: '42' })
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.markType).toBe(2)
    expect(fake.toasts).toEqual(['获取数据失败'])
    // The busy notice must appear on the event itself, before any reply of the reload. `initFn`
    // takes it away once the replies are stored, and the cover follows after its delay.
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    expect(fake.ui.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.ui.loading).toBeUndefined()
    expect(screen.state.isMark).toBe(false)
    expect(screen.rows.value[0]).toEqual({ label: '警情编号：', value: '42' })
  })

  it('applies replies only to the call carrying its own stamp', async () => {
    const { screen } = openScreen()
    await vi.advanceTimersByTimeAsync(0)
    // With `info` emptied, `task` is undefined until a call stores new details. The stamp is
    // compared after the replies are in, so a wrong one does not hold back the requests, only
    // their effect.
    screen.state.info = {}
    await screen.initFn(screen.state.timestamp - 1000)
    expect(screen.task.value).toBeUndefined()
    await screen.initFn(screen.state.timestamp)
    expect(screen.task.value).toMatchObject({ id: 42 })
  })

  it('keeps separate state for two screens of different tasks', async () => {
    const { ctx, fake } = createTestContext((f) => {
      f.storage.set('userInfo', aUser())
      // The one-time reply goes to `first` because it loads first; `second` gets the standing one.
      f.replyOnce('/taskDetails', { data: { data: aTask({ id: 1, timestamp: 10 }) } })
      scripted(f, aTask({ id: 2, timestamp: 500, caseStatus: 1 }))
    })
    const first = createList(ctx, { id: '1' })
    const second = createList(ctx, { id: '2' })
    first.onLoad()
    second.onLoad()
    await vi.advanceTimersByTimeAsync(3000)
    // The open task counts three ticks, 10 + 3 = 13 s. The closed one adds its single second, 500
    // + 1 = 501 s, which reads 8 minutes 21 seconds.
    expect(first.state.cxTime).toBe('13秒')
    expect(second.state.cxTime).toBe('8分21秒')
    first.onUnload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.state.cxTime).toBe('13秒')
    expect(fake.requests.filter((r) => r.path.endsWith('/taskDetails'))).toHaveLength(2)
  })
})

describe('untrusted replies', () => {
  it('shows what it can of replies without data, a report list that is no list and reports without pictures', async () => {
    const { ctx } = createTestContext((f) => {
      f.storage.set('userInfo', aUser())
      // These replies count as successful although their content is missing or misshapen, so the
      // cover goes away and the computed values have to cope with the gaps.
      f.reply('/taskDetails', { data: { code: 0 } })
      f.reply('/getReportList', { data: { code: 0, data: { rows: [] } } })
      f.reply('/taskUserList', { data: { code: 0, data: [] } })
    })
    const screen = createList(ctx, { id: '42' })
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.isMark).toBe(false)
    expect(screen.heading.value).toBe('')
    expect(screen.rows.value).toEqual([])
    // Undefined, not an empty list, marks a reply that holds no report list. `getIndexList` relies
    // on that difference to keep the timeline already shown.
    expect(screen.entries.value).toBeUndefined()
    expect(screen.crew.value).toEqual([])
    expect(screen.state.cxTime).toBe('')
  })

  it('takes a page that is no JSON (a Wi-Fi sign-in page) for a failed load, with the failure form', async () => {
    const { ctx, fake } = createTestContext((f) => {
      f.storage.set('userInfo', aUser())
      // One scripted path is enough: `callEndpoint` reports the page as a failure, and `initFn`
      // stops there without sending the other two requests.
      f.reply('/taskDetails', { data: '<html><form>请登录后上网</form></html>' })
    })
    const screen = createList(ctx, { id: '42' })
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(5000)
    expect([screen.state.isMark, screen.state.markType]).toEqual([true, 2])
    expect(fake.toasts.at(-1)).toBe('获取数据失败')
  })

  it('reads every kind of report without showing "undefined"', async () => {
    const { ctx } = createTestContext((f) => {
      f.storage.set('userInfo', aUser())
      scripted(f, aTask({ site: null, staffNumber: undefined }))
      // Seven items go in and six entries come out: the bare string 'junk' is dropped, while
      // damaged records stay with blank fields. An `imgList` that is a text gives no pictures, and
      // a `msg` that is an object gives no text.
      f.replyOnce('/getReportList', {
        data: {
          data: [
            { reportType: 2 },
            { reportType: '2', imgList: 'x.jpg', video: 'https://cdn.test/v.mp4' },
            { reportType: 3, createTime: 5 },
            { reportType: 4 },
            { reportType: 5, location: '南湖路', longitude: 120.1, dimensionality: 30.2 },
            { reportType: 1, msg: { text: 'x' } },
            'junk',
          ],
        },
      })
    })
    const screen = createList(ctx, { id: '42' })
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    const shown = screen.entries.value?.map(({ pictures, video, text, createTime, position }) => ({
      pictures,
      video,
      text,
      createTime,
      location: position?.location,
    }))
    expect(shown).toEqual([
      { pictures: [], video: '', text: '', createTime: '', location: undefined },
      {
        pictures: [],
        video: 'https://cdn.test/v.mp4',
        text: '',
        createTime: '',
        location: undefined,
      },
      { pictures: [], video: '', text: '中返', createTime: '5', location: undefined },
      { pictures: [], video: '', text: '收队', createTime: '', location: undefined },
      { pictures: [], video: '', text: '', createTime: '', location: '南湖路' },
      { pictures: [], video: '', text: '', createTime: '', location: undefined },
    ])
    // Searching the JSON finds the word where a text was built from a missing value, such as
    // `staffNumber`. The next check pins `site: null` to an empty text.
    expect(JSON.stringify(screen.rows.value)).not.toContain('undefined')
    expect(screen.rows.value.find((row) => row.label === '灾情地址：')?.value).toBe('')
  })
})

describe('the duration counter on the task screen', () => {
  it('runs one counter even when the load runs twice, and closing stops it', async () => {
    const { screen } = openScreen({ id: '42' }, aTask({ timestamp: 100 }))
    await vi.advanceTimersByTimeAsync(0)
    // This second load calls `duration.start` again, which sets the count back to 100 s and leaves
    // the first interval running. Two intervals would add 2 s per second and show "1分42秒".
    await screen.initFn(screen.state.timestamp)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.cxTime).toBe('1分41秒')
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.cxTime).toBe('1分41秒')
    // This counts all timers on the fake clock, so a leftover interval would be noticed even if
    // the text stood still.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no counter for a screen closed before its replies came', async () => {
    const { screen } = openScreen()
    // The requests go on after closing, but `initFn` finds `closed` set and returns before it
    // reaches `duration.start`.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('arrival, withdrawal and return', () => {
  async function loaded() {
    const opened = openScreen()
    await vi.advanceTimersByTimeAsync(300)
    // Forgets the requests of the first load, so the tests below see just what their own step
    // sends.
    opened.fake.requests.length = 0
    return opened
  }

  it('sends nothing when the arrival dialog is cancelled', async () => {
    const { fake, screen } = await loaded()
    // A queued false cancels the next dialog. The confirm call then rejects, `confirmed` turns
    // that into false, and `taskStep` is not reached.
    fake.confirmAnswers.push(false)
    await screen.arrive()
    expect(fake.dialogs).toEqual([
      {
        title: '到达现场',
        content: '是否已到达现场（第一位到达现场的时间将被设定为主到场时间）',
        confirmText: undefined,
      },
    ])
    expect(fake.requests).toEqual([])
  })

  // Columns are the method, its path, the dialog title and the parameters sent besides token and
  // task id. `as const` keeps the method names literal, so `screen[op]` can be called.
  it.each([
    ['arrive', '/arrive', '到达现场', {}],
    ['taskEnd', '/taskEnd', '结束总结', { msg: '' }],
    ['back', '/back', '中返', { msg: '' }],
  ] as const)(
    '%s with code 0 reloads the timeline and moves to tab 0',
    async (op, path, title, extra) => {
      const { fake, screen } = await loaded()
      fake.reply(path, { data: { code: 0, msg: '操作成功' } })
      // Another tab and an open panel are set up first, so the checks below prove that the reload
      // resets both.
      screen.setTab(2)
      screen.state.isShowBtn = true
      // `taskStep` starts `getIndexList` without waiting for it, so `done` alone does not mean
      // that the timeline is in. Moving the clock lets both finish.
      const done = screen[op]()
      await vi.advanceTimersByTimeAsync(0)
      await done
      expect(fake.dialogs[0]?.title).toBe(title)
      expect(fake.requests.map((r) => [r.path.split('/').pop(), r.params])).toEqual([
        [path.slice(1), { token: 'token-1', ...extra, taskId: '42' }],
        ['getReportList', { token: 'token-1', lastTime: '10000', taskId: '42' }],
      ])
      // The toast is a fixed text in `taskStep`, not the reply's `msg`, which reads the same here.
      expect(fake.toasts).toEqual(['操作成功'])
      expect(screen.state.currentTab).toBe(0)
      expect(screen.state.isShowBtn).toBe(false)
    },
  )

  // A refusal shows its own `msg`; without one, or when the request itself fails, the general
  // notice takes its place. `taskStep` returns before the reload in all three cases.
  it.each([
    [{ data: { code: 1, msg: '任务已结束' } }, '任务已结束'],
    [{ data: { code: 1 } }, '获取数据失败'],
    [{ fail: 'request:fail' }, '获取数据失败'],
  ])('a refused or failed arrival toasts and does not reload (%o)', async (reply, toast) => {
    const { fake, screen } = await loaded()
    fake.reply('/arrive', reply)
    await screen.arrive()
    expect(fake.toasts).toEqual([toast])
    expect(fake.ui.loading).toBeUndefined()
    expect(fake.requestsTo('/getReportList')).toEqual([])
  })
})

describe('timeline reload', () => {
  it('keeps the old timeline and toasts when the reload fails', async () => {
    const { fake, screen } = openScreen()
    await vi.advanceTimersByTimeAsync(300)
    fake.replyOnce('/getReportList', { fail: 'request:fail' })
    screen.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['获取数据失败'])
    // A failed request leaves `getIndexList` without a list, so it returns before touching
    // `state.list`, and the three entries of the first load remain.
    expect(screen.entries.value).toHaveLength(3)
  })

  it('opens the picture viewer at the tapped picture and the video page with its address', async () => {
    const { ctx, fake, screen } = openScreen()
    await vi.advanceTimersByTimeAsync(300)
    const media = screen.entries.value?.[2]
    expect(media?.pictures).toEqual([
      'http://velmora.test/files/uploads/a.jpg',
      'http://velmora.test/files/uploads/b.jpg',
    ])
    if (media) screen.previewImage(media, 1)
    expect(fake.previews).toEqual([{ urls: media?.pictures, current: 1 }])
    const open = vi.spyOn(ctx.nav, 'open').mockResolvedValue()
    screen.openVideo('http://velmora.test/files/v.mp4')
    expect(open).toHaveBeenCalledWith('/pages/video/video', {
      url: 'http://velmora.test/files/v.mp4',
    })
  })
})

describe('crew', () => {
  it.each([
    [0, false],
    [1, true],
    [-1, true],
  ])(
    'a failed call with permission answer %d prompts for the call permission',
    async (answer, dialog) => {
      const { fake, screen } = openScreen()
      // A rejected call is what leads `callPhone` to the permission request; a call that succeeds
      // asks for nothing more.
      fake.platform.phone.makePhoneCall = () => Promise.reject(new Error('no phone'))
      fake.permissionAnswers.set('android.permission.CALL_PHONE', answer)
      await screen.callPhone('13800000001')
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.dialogs[0]).toEqual({
        title: '提示',
        content: '13800000001',
        confirmText: '拨打',
      })
      expect(fake.permissionRequests).toEqual(['android.permission.CALL_PHONE'])
      // The first dialog is the question whether to call. A second one is expected for -1 alone: 0
      // has `dialog` false, and 1 is ruled out by the comparison.
      expect(fake.dialogs.length > 1).toBe(dialog && answer !== 1)
    },
  )

  it('places the call once confirmed and nothing when cancelled', async () => {
    const { fake, screen } = openScreen()
    // Answers are used up in order, so the first call is cancelled and the second goes through,
    // which leaves one line in the log.
    fake.confirmAnswers.push(false, true)
    await screen.callPhone('13800000001')
    await screen.callPhone('13800000001')
    expect(fake.log.filter((line) => line.startsWith('call'))).toEqual(['call 13800000001'])
  })
})

describe('media panel and focus', () => {
  it('"+" toggles panel and touch layer, and closing drops the focus', () => {
    const { screen } = openScreen()
    screen.toggleBtn()
    expect(screen.state).toMatchObject({ isShowBtn: true, isShowMark: true })
    // Set by hand, because `onFocus` would close the panel and the next toggle would then open it
    // instead of closing it.
    screen.state.isFocus = true
    screen.toggleBtn()
    expect(screen.state).toMatchObject({ isShowBtn: false, isShowMark: false, isFocus: false })
  })

  it('focus closes the panel and keeps the layer; blur hides the layer; touching the layer closes all', () => {
    const { screen } = openScreen()
    screen.toggleBtn()
    screen.onFocus()
    // The touch layer outlives the panel here, so that a touch outside the input can still end the
    // focus.
    expect(screen.state).toMatchObject({ isShowBtn: false, isShowMark: true, isFocus: true })
    screen.onBlur()
    expect(screen.state).toMatchObject({ isShowMark: false, isFocus: false })
    screen.toggleBtn()
    screen.closeMark()
    expect(screen.state).toMatchObject({ isShowBtn: false, isShowMark: false, isFocus: false })
  })

  // A stored 300 gives 2 × 300 − 28 = 572 units. 'junk' is not a finite number, so the default of
  // 260 applies and gives 520 − 28 = 492, as it does with nothing stored.
  it.each([
    [300, 600 - PANEL_GAP],
    ['', 2 * DEFAULT_KEYBOARD_HEIGHT - PANEL_GAP],
    ['junk', 2 * DEFAULT_KEYBOARD_HEIGHT - PANEL_GAP],
  ])('a stored keyboard height of %o gives a panel of %d layout units', (stored, height) => {
    const { ctx } = createTestContext((f) => {
      if (stored !== '') f.storage.set('keyboardHeight', stored)
      scripted(f)
    })
    const screen = createList(ctx, { id: '42' })
    screen.onLoad()
    // No clock step is needed, because `onLoad` reads the stored height before it returns.
    expect(screen.panelHeight.value).toBe(height)
  })

  it.each(['chooseVideo', 'choosePictures'] as const)('%s closes the panel first', async (op) => {
    const { screen } = openScreen()
    screen.toggleBtn()
    // `choosePictures` takes a source and `chooseVideo` is called without one, so the call is
    // picked by name instead of through `screen[op]`.
    await (op === 'chooseVideo' ? screen.chooseVideo() : screen.choosePictures('album'))
    expect(screen.state).toMatchObject({ isShowBtn: false, isShowMark: false })
  })
})
