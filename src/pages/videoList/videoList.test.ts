/*
 * Drives the camera list screen over the fake platform: each test scripts the replies to the list
 * request, runs the screen under fake timers and checks the state, toasts, requests and navigation
 * that come out. `openList` does the shared setup and first load, while `heldReply` keeps a
 * request pending so that a test can act before the answer arrives. Replies and navigation settle
 * asynchronously, so time is advanced after an action before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aCamera, aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import { createVideoList } from './videoList.ts'

const PROBELIST = '/app/appPort/Probelist'
const ONLINE = aCamera({ id: 4, roomNumber: '东门', address: '湖滨路12号东门' })
const OFFLINE = aCamera({ id: 5, roomNumber: '西门', lifeCycle: 0 })
/**
 * One section with one place holding both cameras, online first; the tests that pick a tile by
 * index rely on this order.
 */
const TREE = {
  code: 0,
  data: { xiaofangtongdao: [{ roomNumber: '湖滨新村', unitNumbers: [ONLINE, OFFLINE] }] },
}

/**
 * The storage and the first reply are scripted in the callback, which runs before the context is
 * built, so the stored user is already there when the app context starts. The service page is put
 * on the stack as a known top page to compare with after a tap.
 */
async function openList(first: ScriptedReply = { data: TREE }) {
  const { ctx, fake } = createTestContext(
    (fake) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-9' }))
      // Used up by the first load; a test that loads again has to script another reply, or that
      // request fails as unscripted.
      fake.replyOnce(PROBELIST, first)
    },
    { stubPages: true },
  )
  await ctx.nav.replaceAll('/pages/service/service')
  const screen = createVideoList(ctx)
  screen.onLoad()
  // `onLoad` returns nothing to await, so advancing by zero lets the pending promises and due
  // timers run.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, screen }
}

/** A reply that waits for `answer()`. */
function heldReply(data: unknown) {
  // Does nothing until the request is made, because the real resolver is only stored when the
  // reply function runs.
  let answer = () => {}
  const reply: ScriptedReply = () =>
    new Promise((resolve) => (answer = () => resolve({ status: 200, data })))
  // The wrapper looks up `answer` when called; handing out the variable itself would fix it to the
  // empty function from above.
  return { reply, answer: () => answer() }
}

/**
 * Flattens sections, groups and rows into one list in tree order, so index 0 is the online camera
 * and index 1 the offline one.
 */
const tiles = (screen: ReturnType<typeof createVideoList>) =>
  screen.state.sections.flatMap((section) =>
    section.groups.flatMap((group) => group.rows.flatMap((row) => row.cameras)),
  )

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the camera list', () => {
  it('asks with the token under the cover and shows the tree once it answers', async () => {
    const { fake, screen } = await openList()
    // Comparing the whole array also proves that loading sent a single request.
    expect(fake.requestsTo(PROBELIST)).toEqual([
      expect.objectContaining({ method: 'POST', params: { token: 'token-9' } }),
    ])
    expect(screen.state.isMark).toBe(false)
    expect(screen.state.sections.map((section) => section.label)).toEqual(['消防通道'])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['its msg', { code: 401, msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录'],
    ['"获取数据失败了" for an empty msg', { code: 1, msg: '' }, '获取数据失败了'],
    [
      '"获取数据失败了" for a body that is no envelope',
      '<html>Bad Gateway</html>',
      '获取数据失败了',
    ],
  ])('on a refusal toasts %s and leaves an empty screen', async (_, body, toast) => {
    const { fake, screen } = await openList({ data: body })
    expect(fake.toasts).toEqual([toast])
    expect(screen.state).toMatchObject({ isMark: false, sections: [] })
  })

  it('shows the failure form when nothing answers; "刷新" asks again under the busy notice', async () => {
    // With `fail` the request itself rejects, unlike the refusals above, which are answered with a
    // body the screen turns down.
    const { ctx, fake, screen } = await openList({ fail: 'request:fail timeout' })
    expect(screen.state).toMatchObject({ isMark: true, markType: 2 })
    expect(fake.toasts).toEqual(['获取数据失败'])

    const held = heldReply(TREE)
    fake.replyOnce(PROBELIST, held.reply)
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toBe('加载中')
    held.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toBeUndefined()
    expect(screen.state.isMark).toBe(false)
    expect(tiles(screen)).toHaveLength(2)
  })

  it('toasts "当前设备已离线" for an offline tile and opens nothing', async () => {
    const { ctx, fake, screen } = await openList()
    screen.openCamera(tiles(screen)[1]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['当前设备已离线'])
    expect(ctx.nav.top?.path).toBe('/pages/service/service')
  })

  it('opens the player on an online tile with its id and its address as name', async () => {
    const { ctx, screen } = await openList()
    screen.openCamera(tiles(screen)[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.top).toMatchObject({
      path: '/pages/videoList/play',
      params: { id: '4', name: '湖滨路12号东门' },
    })
  })

  it('drops a reply that comes after the screen closed', async () => {
    // The first load fails, so the sections are still empty here and a tree filled in after
    // closing would show up in the last check.
    const { fake, screen } = await openList({ fail: 'request:fail' })
    const held = heldReply(TREE)
    fake.replyOnce(PROBELIST, held.reply)
    void screen.getList()
    screen.onUnload()
    held.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.sections).toEqual([])
  })
})
