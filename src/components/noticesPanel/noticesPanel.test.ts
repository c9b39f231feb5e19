/*
 * Drives the notices panel against scripted replies to one path and checks its paging, tabs,
 * footer and toasts. `openPanel` gives the context a stored user and returns the panel with short
 * readings of the requests sent and the titles listed. `held` keeps a reply open, so that a test
 * can act while a page is loading. Throughout, a page of 20 records means there may be more, and a
 * shorter one ends the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import type { HttpReply } from '../../platform/ports.ts'
import { createNoticesPanel } from './noticesPanel.ts'

const NOTICES = '/queryNotice'

/**
 * `from` carries the numbering on over pages: `notices(5, 1, 20)` ends in 通知1-24, so 20 rows
 * followed by these equal `notices(25)`.
 */
const notices = (count: number, type = 1, from = 0) =>
  Array.from({ length: count }, (_, index) => ({
    title: `通知${type}-${from + index}`,
    createAt: '2026-03-05 08:00:00',
  }))
const body = (records: unknown) => ({ code: 0, data: { records } })
const page = (records: unknown): ScriptedReply => ({ data: body(records) })

function openPanel() {
  const { ctx, fake } = createTestContext(
    (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser({ deptType: 1 })),
    { stubPages: true },
  )
  const panel = createNoticesPanel(ctx)
  // Type and page of each request: '1:2' is page 2 of the first tab.
  const sent = () => fake.requests.map((req) => `${req.params.type}:${req.params.pageNumber}`)
  const titles = () => panel.state.list.map((row) => row.title)
  return { fake, panel, sent, titles }
}

/** A page that waits until the test lets it go. */
function held(records: unknown): { reply: ScriptedReply; release(): void } {
  let release = () => {}
  const reply = () =>
    new Promise<HttpReply>((resolve) => {
      release = () => resolve({ status: 200, data: body(records) })
    })
  // `release` is looked up when called, because the working function is put in only once the
  // request is made. Returning the variable itself would hand out the empty first function, and
  // the reply would never arrive.
  return { reply, release: () => release() }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the notices panel', () => {
  it('asks for page 1 of the first tab under "加载中"; 20 records keep "加载中" under the list', async () => {
    const { fake, panel, sent } = openPanel()
    fake.reply(NOTICES, (req) => {
      // These checks run inside the reply, while the request is still open; once `getList` has
      // resolved, the loading message must be gone.
      expect(fake.ui.loading).toBe('加载中')
      expect(req.params).toEqual({ token: 'token-1', type: '1', pageNumber: '1', pageSize: '20' })
      return { status: 200, data: { code: 0, data: { records: notices(20) } } }
    })
    expect(panel.footer.value).toBe('')
    await panel.getList()
    expect(sent()).toEqual(['1:1'])
    // `pageIndex` is already 2 after the first full page: it is the page that the next reach asks
    // for.
    expect(panel.state).toMatchObject({ pageIndex: 2, isMore: true, isLoad: false })
    expect(panel.state.list).toHaveLength(20)
    expect(panel.footer.value).toBe('加载中')
    expect(fake.ui.loading).toBeUndefined()
  })

  // The empty page is the case of a total that is an exact multiple of 20: a full page cannot tell
  // that it was the last, so only the next answer shows the end.
  it.each([
    [5, 25],
    [0, 20],
  ])('appends a next page of %i and then shows "没有了" under %i rows', async (size, total) => {
    const { fake, panel, sent, titles } = openPanel()
    fake.replyOnce(NOTICES, page(notices(20)))
    fake.replyOnce(NOTICES, page(notices(size, 1, 20)))
    await panel.getList()
    panel.onReachBottom()
    // `onReachBottom` is not awaited; moving the clock by 0 ms lets the reply's promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['1:1', '1:2'])
    expect(titles()).toEqual(notices(total).map((row) => row.title))
    expect(panel.state.isMore).toBe(false)
    expect(panel.footer.value).toBe('没有了')
    panel.onReachBottom()
    expect(sent()).toHaveLength(2)
  })

  it('sends one request for two bottom reaches while a page loads', async () => {
    const { fake, panel, sent } = openPanel()
    fake.replyOnce(NOTICES, page(notices(20)))
    await panel.getList()
    const next = held(notices(20, 1, 20))
    fake.replyOnce(NOTICES, next.reply)
    panel.onReachBottom()
    panel.onReachBottom()
    // Nothing is awaited before this, so the reach must have called the reply already. A release
    // before that would do nothing, and the list would stay at 20 rows.
    next.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['1:1', '1:2'])
    expect(panel.state.list).toHaveLength(40)
  })

  it('switches tab to page 1 of type 2, keeps the rows until it answers, then replaces them', async () => {
    const { fake, panel, sent, titles } = openPanel()
    fake.replyOnce(NOTICES, page(notices(20)))
    await panel.getList()
    // Takes the paging of the first tab beyond page 1, so that '2:1' below shows the switch
    // starting over.
    panel.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    const second = held(notices(3, 2))
    fake.replyOnce(NOTICES, second.reply)
    panel.selectTab(1)
    expect(panel.state.current).toBe(1)
    expect(titles()).toHaveLength(20)
    second.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['1:1', '1:2', '2:1'])
    expect(titles()).toEqual(['通知2-0', '通知2-1', '通知2-2'])
    expect(panel.footer.value).toBe('没有了')
  })

  it('drops the page of the tab left behind when it answers after the switch', async () => {
    const { fake, panel, titles } = openPanel()
    const first = held(notices(20))
    fake.replyOnce(NOTICES, first.reply)
    // Not awaited, because its reply stays open until the release below and the test would hang
    // here.
    void panel.getList()
    fake.replyOnce(NOTICES, page(notices(2, 2)))
    panel.selectTab(1)
    await vi.advanceTimersByTimeAsync(0)
    first.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['通知2-0', '通知2-1'])
    // These values belong to the second tab's short page. The 20 records that came late must not
    // set `isMore` again or move the page on.
    expect(panel.state).toMatchObject({ pageIndex: 1, isMore: false, isLoad: false })
  })

  it.each<[string, ScriptedReply, string]>([
    ['code 1', { data: { code: 1, msg: '查询失败', data: { records: [] } } }, '查询失败'],
    ['a transport failure', { fail: 'request:fail timeout' }, '获取数据失败'],
  ])('keeps the list, the page and the more flag on %s', async (_case, refusal, toast) => {
    const { fake, panel } = openPanel()
    fake.replyOnce(NOTICES, page(notices(20)))
    await panel.getList()
    fake.reply(NOTICES, refusal)
    panel.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // A refusal by the service shows the message it sent; a transport failure has none and shows a
    // fixed text.
    expect(fake.toasts).toEqual([toast])
    expect(panel.state).toMatchObject({ pageIndex: 2, isMore: true, isLoad: false })
    expect(panel.state.list).toHaveLength(20)
    expect(fake.ui.loading).toBeUndefined()
    // the mark is cleared: the next reach asks again
    panel.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Page 1, the refused page 2 and the new attempt make three.
    expect(fake.requests).toHaveLength(3)
  })

  it('draws only the records of a page, and pages by the count the service sent', async () => {
    const { fake, panel } = openPanel()
    fake.replyOnce(NOTICES, page([...notices(18), null, 'x']))
    await panel.getList()
    // The reply had 20 entries, but `null` and 'x' are no records and get no row. Counting the 18
    // rows instead would take this page for the last, and later pages would never be asked for.
    expect(panel.state.list).toHaveLength(18)
    expect(panel.state.isMore).toBe(true)
  })
})
