/*
 * Exercises the move-car screen on a fake platform, from key presses and photos to the two kinds
 * of submission. The first block feeds replies straight into the function that decides between a
 * candidate list and a plate. The others open the screen on top of the index page, script the
 * service's answers and then compare the recorded requests, toasts and page stack. Fake timers are
 * in force throughout, because a successful submission goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import {
  createMoveCar,
  MOVE_NOW,
  NO_OWNER,
  recognitionEffect,
  REGISTER,
  type MoveCarTab,
} from './moveCar.ts'

const QUERY = '/app/appPort/queryDiscern'
const ALARM = '/app/appPort/discernAlarms'
const SAVE = '/app/appPort/carsave'
const PHOTO = { path: 'blob:photo', size: 900 }
const SMALL = { path: 'blob:small', size: 90 }
const DATA_URL = 'data:image/jpeg;base64,/9j/4A+b/c=='

/**
 * Opens the index page and then the move-car page, giving a stack of two, so going back has
 * somewhere to land. The screen under test is created separately from the same context and
 * therefore shares its navigator, store and platform.
 */
async function openMoveCar(before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext(
    (f) => {
      f.storage.set('userInfo', aUser())
      f.media.compressImage = async () => SMALL
      // Only the compressed file yields the real data URL. Reading the original photo instead
      // would leave nothing after the comma, and the request assertion would fail.
      f.media.dataUrl = async (file) => (file === SMALL ? DATA_URL : 'data:,')
      // Runs after the defaults above, so a test can override them, as the compressor failure
      // does.
      before?.(f)
    },
    { stubPages: true },
  )
  await ctx.nav.replaceAll('/pages/index/index')
  await ctx.nav.open('/pages/moveCar/moveCar')
  return { ctx, fake, screen: createMoveCar(ctx) }
}

/**
 * The parameters of each request to one endpoint, in sending order.
 */
const sent = (fake: FakePlatform, path: string) =>
  fake.requests.filter((req) => req.path.endsWith(path)).map((req) => req.params)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recognition answers by tab', () => {
  const LIST = [{ license: '京A12346', id: 1 }]
  // A list is offered on code 0 for MOVE_NOW and on code 1 for REGISTER, and only if a usable
  // plate remains in it. All other rows fall back to the reply's message: the opposite code, an
  // empty or absent list, data that is an object, or entries whose license is missing or not text.
  it.each<[MoveCarTab, unknown, ReturnType<typeof recognitionEffect>]>([
    [MOVE_NOW, { code: 0, msg: '京A12345', data: LIST }, { choose: ['京A12346'] }],
    [MOVE_NOW, { code: 0, msg: '京A12345', data: [] }, { plate: '京A12345' }],
    [MOVE_NOW, { code: 0, msg: '京A12345' }, { plate: '京A12345' }],
    [MOVE_NOW, { code: 0, msg: '京A12345', data: { license: 'x' } }, { plate: '京A12345' }],
    [MOVE_NOW, { code: 1, msg: '京A12345', data: LIST }, { plate: '京A12345' }],
    [REGISTER, { code: 1, msg: '京A12345', data: LIST }, { choose: ['京A12346'] }],
    [REGISTER, { code: '1', msg: '京A12345', data: [] }, { plate: '京A12345' }],
    [REGISTER, { code: 0, msg: '京A12345', data: LIST }, { plate: '京A12345' }],
    [MOVE_NOW, { code: 0, msg: '京A1', data: [{ id: 2 }, { license: 7 }] }, { plate: '京A1' }],
  ])('tab %i, %j', (tab, reply, effect) => {
    expect(recognitionEffect(tab, reply)).toEqual(effect)
  })
})

describe('the move-car screen', () => {
  it('sends the text so far with each key, and nothing with a backspace', async () => {
    // An unreadable answer shows that typing does not depend on the reply: the plate comes from
    // the keys alone.
    const { fake, screen } = await openMoveCar((f) => f.reply(QUERY, { data: 'not json' }))
    screen.pressKey('京')
    screen.pressKey('A')
    screen.backspace()
    screen.changeTab(REGISTER)
    screen.pressKey('粤')
    await vi.runAllTimersAsync()
    // The plate runs 京, 京A, then 京 after the backspace, which sends nothing. The tab change
    // empties it, so the next key sends 粤 alone, now with type '1'.
    expect(sent(fake, QUERY)).toEqual([
      { deptid: '31', token: 'token-1', type: '0', car: '京' },
      { deptid: '31', token: 'token-1', type: '0', car: '京A' },
      { deptid: '31', token: 'token-1', type: '1', car: '粤' },
    ])
    expect(screen.state.plate).toBe('粤')
  })

  it('clears only the plate on a tab change, keeping the phone and the picture', async () => {
    const { screen } = await openMoveCar()
    // Sets the fields directly, skipping changeTab, so that the one call below is the only tab
    // change being tested.
    Object.assign(screen.state, { current: REGISTER, plate: '京A12345', phone: '13900000000' })
    screen.state.picture = DATA_URL
    screen.changeTab(MOVE_NOW)
    expect(screen.state).toMatchObject({ current: MOVE_NOW, plate: '', phone: '13900000000' })
    expect(screen.state.picture).toBe(DATA_URL)
  })

  it('reads a photo: compressed, shown, sent as the Base64 after the first comma', async () => {
    const { fake, screen } = await openMoveCar((f) => {
      f.imagePicks.push([PHOTO])
      f.reply(QUERY, { data: { code: 0, msg: '京A12345', data: [] } })
    })
    await screen.readPhoto()
    expect(fake.mediaCalls).toEqual([
      { op: 'chooseImage', options: { count: 1, sourceType: ['camera'], compressed: true } },
      { op: 'compressImage', options: { maxSize: 800, minSize: 640, quality: 0.65 } },
    ])
    // The part up to and including the first comma, "data:image/jpeg;base64,", is cut off. A photo
    // query carries no deptid, unlike a typed one.
    expect(sent(fake, QUERY)).toEqual([{ token: 'token-1', type: '0', car: '/9j/4A+b/c==' }])
    expect(screen.state).toMatchObject({ plate: '京A12345', picture: DATA_URL })
    expect(fake.ui.loading).toBeUndefined()
  })

  it('opens the candidates and takes the one tapped; closing keeps the plate', async () => {
    const { fake, screen } = await openMoveCar((f) => {
      // Two photos and two sheet answers are queued: the first sheet picks index 0, the second is
      // closed without a choice.
      f.imagePicks.push([PHOTO], [PHOTO])
      f.reply(QUERY, { data: { code: 0, msg: '京A1234', data: [{ license: '京A12345' }, {}] } })
      f.actionSheetAnswers.push(0, undefined)
    })
    await screen.readPhoto()
    // The empty entry has no license and is left out, so index 0 is the single plate offered. The
    // message 京A1234 is not used when a list is shown.
    expect(fake.actionSheets).toEqual([{ title: '请选择车牌号', items: ['京A12345'] }])
    expect(screen.state).toMatchObject({ plate: '京A12345', sheetOpen: false })
    await screen.readPhoto()
    expect(screen.state.plate).toBe('京A12345')
  })

  // A compressor failure ends the reading before any query. Of the failed queries, only those the
  // service answered are toasted, so a lost connection leaves the toast list empty.
  it.each([
    [
      'a compressor failure',
      (f: FakePlatform) => (f.media.compressImage = () => Promise.reject(new Error('x'))),
      ['图片压缩失败'],
    ],
    [
      'a refusal with its text',
      (f: FakePlatform) => f.reply(QUERY, { data: { code: 2, msg: '未识别到车牌号' } }),
      ['未识别到车牌号'],
    ],
    [
      'a refusal without text',
      (f: FakePlatform) => f.reply(QUERY, { data: { code: 500 } }),
      ['操作失败'],
    ],
    ['no answer', (f: FakePlatform) => f.reply(QUERY, { fail: 'request:fail' }), []],
  ])('after %s toasts %j and keeps the plate', async (_, script, toasts) => {
    const { fake, screen } = await openMoveCar((f) => {
      f.imagePicks.push([PHOTO])
      script(f)
    })
    screen.state.plate = '京A'
    await screen.readPhoto()
    expect(fake.toasts).toEqual(toasts)
    expect(screen.state.plate).toBe('京A')
    // The loading cover must be gone after each kind of failure, or the screen would stay blocked.
    expect(fake.ui.loading).toBeUndefined()
  })

  it('sends a move-car request with the token and goes back a second after "操作成功"', async () => {
    const { ctx, fake, screen } = await openMoveCar((f) => f.reply(ALARM, { data: { code: 0 } }))
    screen.state.plate = '京A12345'
    await screen.submit()
    expect(sent(fake, ALARM)).toEqual([{ carid: '京A12345', token: 'token-1' }])
    expect(fake.toasts).toEqual(['操作成功'])
    // One millisecond short of the 1000 ms delay the page is still there; the next millisecond
    // removes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.nav.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/index/index'])
  })

  // A refusal shows the fixed NO_OWNER text even where the reply has its own message, here 车主不存在.
  // A request that got no answer keeps the network text.
  it.each([
    [{ data: { code: 1, msg: '车主不存在' } }, NO_OWNER],
    [{ data: '<html>' }, NO_OWNER],
    [{ fail: 'request:fail timeout' }, '网络请求失败'],
  ])('a move-car request answered %j toasts %s and stays', async (reply, toast) => {
    const { ctx, fake, screen } = await openMoveCar((f) => f.reply(ALARM, reply))
    screen.state.plate = '京AD12345'
    await screen.submit()
    // Running every pending timer shows that no step back was scheduled after a failure.
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual([toast])
    expect(ctx.nav.stack).toHaveLength(2)
  })

  // The plate is checked first on both tabs: the nine-character plate is refused although its
  // phone is valid. The last row has a good plate and a ten-digit phone, so the second check
  // answers.
  it.each([
    [MOVE_NOW, '京A', '', '车牌号不正确'],
    [REGISTER, '京A1234567', '13900000000', '车牌号不正确'],
    [REGISTER, '京A12345', '1390000000', '手机号不正确'],
  ])('tab %i with %s and %j toasts %s and sends nothing', async (tab, plate, phone, toast) => {
    const { fake, screen } = await openMoveCar()
    Object.assign(screen.state, { current: tab, plate, phone })
    await screen.submit()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  // The last column is the stack depth after all timers have run: 1 when the success went back to
  // the index page, 2 when the screen stayed. Here a refusal shows its own message, with 操作失败 when
  // it has none.
  it.each([
    [{ data: { code: 0 } }, '操作成功', 1],
    [{ data: { code: 1, msg: '车牌已登记' } }, '车牌已登记', 2],
    [{ data: { code: 1 } }, '操作失败', 2],
    [{ fail: 'request:fail' }, '网络请求失败', 2],
  ])('registers a plate answered %j: %s', async (reply, toast, depth) => {
    const { ctx, fake, screen } = await openMoveCar((f) => f.reply(SAVE, reply))
    Object.assign(screen.state, { current: REGISTER, plate: '京A12345', phone: '13900000000' })
    await screen.submit()
    await vi.runAllTimersAsync()
    expect(sent(fake, SAVE)).toEqual([
      { deptid: '31', license: '京A12345', carphone: '13900000000', token: 'token-1' },
    ])
    expect(fake.toasts).toEqual([toast])
    expect(ctx.nav.stack).toHaveLength(depth)
  })
})
