/*
 * Exercises the small helpers that several screens share: paging state, the load cover, the
 * Android permission prompt and the bottom navigation bar. Paging works on plain objects, while
 * the others run against a test context whose fake platform records toasts, dialogs and requests.
 * The cover and navigation groups use fake timers to check exact delays, and restore real ones
 * after each test because the permission group waits on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../app/events.ts'
import { reactive } from 'vue'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import { useBottomNav } from './bottomNav.ts'
import { loadCoverFields, screenStamp, useLoadCover } from './loadCover.ts'
import { getNextPage, pagingFields, reachBottom } from './paging.ts'
import { requestAndroidPermission } from './permissionPrompt.ts'

describe('paging', () => {
  // A page of 20 rows counts as full and moves pageIndex on; 19 rows or none leave it at 1 and end
  // the paging. isLoad starts true in each case and must come back false, or reachBottom would
  // never ask again.
  it.each([
    [20, 2, true],
    [19, 1, false],
    [0, 1, false],
  ])('a page of %d rows leaves pageIndex %d and isMore %s', (rows, pageIndex, isMore) => {
    const state = { ...pagingFields(), isLoad: true }
    getNextPage(state, Array.from({ length: rows }))
    expect(state).toEqual({ pageIndex, isMore, isLoad: false })
  })

  it('asks for a page at the bottom only when none is under way and more may come', () => {
    const getList = vi.fn()
    reachBottom({ pageIndex: 2, isLoad: true, isMore: true }, getList)
    reachBottom({ pageIndex: 2, isLoad: false, isMore: false }, getList)
    expect(getList).not.toHaveBeenCalled()
    reachBottom({ pageIndex: 2, isLoad: false, isMore: true }, getList)
    expect(getList).toHaveBeenCalledOnce()
  })
})

describe('load cover', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stamps the screen in whole seconds', () => {
    expect(screenStamp(1_700_000_123_456)).toBe(1_700_000_123_000)
    expect(loadCoverFields(1_700_000_123_456)).toEqual({
      timestamp: 1_700_000_123_000,
      isMark: true,
      markType: 1,
    })
  })

  // The refresh event reaches every listener on the bus, so the stamp decides whose it is: 4000 is
  // ignored by a cover stamped 5000. After dispose even the matching stamp must not reload.
  it('reloads only for its own stamp, with the busy notice, until disposed', () => {
    const { ctx, fake } = createTestContext()
    const state = reactive(loadCoverFields(5000))
    const reload = vi.fn()
    const cover = useLoadCover(ctx, state, { reload, busyOnRefresh: true })
    ctx.events.emit(MARK_REFRESH, 4000)
    expect(reload).not.toHaveBeenCalled()
    ctx.events.emit(MARK_REFRESH, 5000)
    expect(reload).toHaveBeenCalledOnce()
    expect(fake.ui.loading).toBe('加载中')
    cover.dispose()
    ctx.events.emit(MARK_REFRESH, 5000)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('shows the failure form with the toast, and hides after the given delay once loaded', () => {
    const { ctx, fake } = createTestContext()
    const state = reactive(loadCoverFields())
    const cover = useLoadCover(ctx, state, { reload: () => undefined })
    cover.failed()
    expect(state).toMatchObject({ isMark: true, markType: 2 })
    expect(fake.toasts).toEqual(['获取数据失败'])
    cover.loaded(200)
    // One millisecond short of the 200 given, the cover must still be up; the next one hides it.
    vi.advanceTimersByTime(199)
    expect(state.isMark).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.isMark).toBe(false)
  })
})

describe('permission prompt', () => {
  // In order: 1 does nothing further, 0 opens the app settings without asking, and -1 asks first
  // and opens them on a yes. The last row declines the dialog, so it is shown but nothing opens.
  it.each([
    [1, [], []],
    [0, [], ['openAppSettings']],
    [-1, [true], ['openAppSettings']],
    [2, [false], []],
  ])('answer %d with dialog answers %j opens %j', async (answer, confirmAnswers, log) => {
    const { ctx, fake } = createTestContext()
    fake.permissionAnswers.set('android.permission.CAMERA', answer)
    fake.confirmAnswers.push(...confirmAnswers)
    requestAndroidPermission(ctx, 'android.permission.CAMERA')
    await vi.waitFor(() => expect(fake.permissionRequests).toHaveLength(1))
    // The prompt returns nothing to await. A zero timeout lets the promise steps after the
    // recorded request finish; without it, the rows that expect an empty log could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.log).toEqual(log)
    const shown = confirmAnswers.length ? [{ title: '提示', content: '请打开摄像头授权' }] : []
    expect(fake.dialogs).toEqual(shown)
  })
})

describe('bottom navigation bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('follows the logged-in role and returns to position 0 200 ms after a tap', async () => {
    const { ctx } = createTestContext(undefined, { stubPages: true })
    const bar = useBottomNav(ctx)
    expect(bar.list.value).toHaveLength(5)
    // The same bar is read again after login, so its list has to react to the store and not be
    // fixed at creation.
    ctx.store.setUserInfo(aUser({ roleType: 0 }))
    expect(bar.list.value).toHaveLength(6)
    bar.tap(2)
    expect(bar.state.active).toBe(2)
    // The async form also runs pending promises between timers, so the page opened by the tap is
    // in place when nav.top is read.
    await vi.advanceTimersByTimeAsync(200)
    expect(bar.state.active).toBe(0)
    expect(ctx.nav.top?.path).toBe('/pages/equipment/equipment')
  })
})
