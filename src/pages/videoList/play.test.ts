/*
 * Runs the player screen against a fake platform, from the request for a stream to the address the
 * view plays. openPlayer seeds a signed-in user and the first reply, opens the screen and lets the
 * request finish, so each test starts from a settled state. The tests then cover accepted, refused
 * and unanswered requests, the alert for player errors, and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import { createPlay } from './play.ts'

const VIEW = '/app/appPort/viewTheVideo'
const STREAM = 'http://127.0.0.1:8080/live/4/index.m3u8'
const PARAMS = { id: '4', name: '湖滨路12号东门' }

async function openPlayer(first: ScriptedReply = { data: { code: 0, data: { url: STREAM } } }) {
  // The user and the reply are set up before the screen exists, because onLoad sends the request
  // at once and the token is read at that moment.
  const { ctx, fake } = createTestContext((fake) => {
    fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-9' }))
    fake.replyOnce(VIEW, first)
  })
  const screen = createPlay(ctx, PARAMS)
  screen.onLoad()
  // Advancing by 0 ms runs the pending promise callbacks, so the reply has reached the state when
  // the caller gets the screen.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the player screen', () => {
  it('asks for the stream by id with the token, and plays its url under the name', async () => {
    const { fake, screen } = await openPlayer()
    expect(fake.requestsTo(VIEW)).toEqual([
      expect.objectContaining({ method: 'POST', params: { id: '4', token: 'token-9' } }),
    ])
    expect(screen.state).toMatchObject({ isMark: false, name: PARAMS.name, url: STREAM })
  })

  // The first three replies are accepted with code 0, so they raise no toast even though their
  // address is unusable and url stays ''. Only a refusal speaks, with its own msg or else the
  // fallback text.
  it.each([
    ['without url', { code: 0, data: { id: 4 } }, []],
    ['with a url that is no web address', { code: 0, data: { url: 'javascript:alert(1)' } }, []],
    ['with a url that is no text', { code: 0, data: { url: ['x'] } }, []],
    ['refused with its msg', { code: 1, msg: '当前设备已离线' }, ['当前设备已离线']],
    ['refused without one', { code: 1 }, ['获取数据失败了']],
  ])('shows only the heading for a reply %s', async (_, body, toasts) => {
    const { fake, screen } = await openPlayer({ data: body })
    expect(screen.state).toMatchObject({ isMark: false, name: PARAMS.name, url: '' })
    expect(fake.toasts).toEqual(toasts)
  })

  it('shows the failure form when nothing answers, and "刷新" loads the stream', async () => {
    const { ctx, fake, screen } = await openPlayer({ fail: 'request:fail timeout' })
    expect(screen.state).toMatchObject({ isMark: true, markType: 2, url: '' })
    // This text for an unanswered request lacks the final 了 of the one shown for a refusal without
    // msg.
    expect(fake.toasts).toEqual(['获取数据失败'])
    fake.reply(VIEW, { data: { code: 0, data: { url: STREAM } } })
    // The event carries the timestamp from this screen's own state, and the reload it causes gets
    // the reply set just above.
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ isMark: false, url: STREAM })
    expect(fake.ui.loading).toBeUndefined()
  })

  it('alerts a player error with its message and a confirm button only, one alert at a time', async () => {
    const { fake, screen } = await openPlayer()
    screen.playerError('manifestLoadError')
    // Dropped, because the first alert is still open. Once it has settled the flag clears, so the
    // third call shows an alert again, with the fallback text for its empty message.
    screen.playerError('bufferAppendError')
    await vi.advanceTimersByTimeAsync(0)
    screen.playerError('')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.dialogs).toEqual([
      { title: '提示', content: 'manifestLoadError', showCancel: false },
      { title: '提示', content: '视频播放失败', showCancel: false },
    ])
    // An alert leaves the address alone, so a player error does not close the stream.
    expect(screen.state.url).toBe(STREAM)
  })

  it('lets go of the stream when it closes', async () => {
    const { screen } = await openPlayer()
    screen.onUnload()
    expect(screen.state.url).toBe('')
  })
})
