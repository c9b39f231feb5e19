/*
 * Drives the plate registration logic against a fake platform and checks what it sends, toasts and
 * keeps in its state. The helper seeds a user and replies, opens two pages and hands back a screen
 * built directly from createInputCar. A test then sets state or presses keys, submits, and reads
 * the recorded requests. Timers are faked so that the delayed step after a save can be run by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import { BY_HAND, BY_PHOTO, createInputCar, hasData } from './InputCar.ts'

const QUERY = '/app/appPort/queryDiscern'
const SAVE = '/app/appPort/carsave'
const DATA_URL = 'data:image/jpeg;base64,/9j/+A=='

async function openInputCar(before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext(
    (f) => {
      f.storage.set('userInfo', aUser())
      f.media.dataUrl = async () => DATA_URL
      f.reply(SAVE, { data: { code: 0 } })
      // Runs after the defaults above, so a test can add to them or set its own.
      before?.(f)
    },
    { stubPages: true },
  )
  // Two entries go on the stack, so that going back after a save can be seen as a stack of one.
  await ctx.nav.replaceAll('/pages/index/index')
  await ctx.nav.open('/pages/InputCar/InputCar')
  return { ctx, fake, screen: createInputCar(ctx) }
}

/**
 * Params of the recorded requests whose path ends in the given one, in the order sent; an empty
 * list means none went out.
 */
const sent = (fake: FakePlatform, path: string) =>
  fake.requests.filter((req) => req.path.endsWith(path)).map((req) => req.params)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('whether the recognition’s data is present', () => {
  it.each([
    [{ code: 0 }, false],
    [{ code: 0, data: null }, false],
    [{ code: 0, data: false }, false],
    [{ code: 0, data: 0 }, false],
    [{ code: 0, data: '' }, false],
    [{ code: 0, data: [] }, true],
    [{ code: 0, data: '京A12345' }, true],
    ['not json', false],
  ])('%j: %s', (reply, present) => {
    expect(hasData(reply)).toBe(present)
  })
})

describe('the plate registration screen', () => {
  it('types by hand without a query per key, then registers with type 0', async () => {
    const { ctx, fake, screen } = await openInputCar((f) =>
      f.reply(QUERY, { data: { code: 0, msg: '京A12345', data: [] } }),
    )
    // Eight keys, then one deletion, leave the seven characters 京A12345.
    for (const key of '京A123456') screen.pressKey(key)
    screen.backspace()
    screen.state.phone = '13900000000'
    expect(fake.requests).toEqual([])
    await screen.submit()
    expect(sent(fake, QUERY)).toEqual([
      { deptid: '31', token: 'token-1', type: '0', car: '京A12345' },
    ])
    expect(sent(fake, SAVE)).toEqual([
      { deptid: '31', token: 'token-1', type: '0', license: '京A12345', carphone: '13900000000' },
    ])
    expect(fake.toasts).toEqual(['操作成功'])
    // The return to the page below is delayed; a second of fake time brings it about.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.stack).toHaveLength(1)
  })

  it('sends the whole data URL by photo and keeps the typed entries across segments', async () => {
    const { fake, screen } = await openInputCar((f) => {
      f.imagePicks.push([{ path: 'blob:photo', size: 10 }])
      f.reply(QUERY, { data: { code: 0, msg: '', data: [{ license: '京A12345' }] } })
    })
    screen.state.phone = '139'
    screen.setMode(BY_PHOTO)
    // There is no picture yet, so this submit stops at the check and sends nothing. The short
    // phone 139 is no obstacle later, because by photo it is not checked.
    await screen.submit()
    expect(fake.toasts).toEqual(['请选择图片'])
    await screen.takePhoto()
    screen.setMode(BY_HAND)
    screen.setMode(BY_PHOTO)
    expect(screen.state).toMatchObject({ phone: '139', picture: DATA_URL })
    await screen.submit()
    expect(fake.mediaCalls.map((call) => call.op)).toEqual(['chooseImage'])
    expect(sent(fake, QUERY)).toEqual([
      { deptid: '31', token: 'token-1', type: '1', car: DATA_URL },
    ])
    expect(sent(fake, SAVE)).toEqual([
      { deptid: '31', token: 'token-1', type: '1', license: '', carphone: '139' },
    ])
  })

  it.each([
    [{ data: { code: 0, msg: '未找到' } }, '未找到'],
    [{ data: { code: 1, msg: '' } }, '操作失败'],
    [{ data: { code: 2, msg: '未识别到车牌号' } }, '未识别到车牌号'],
    [{ data: 'oops' }, '操作失败'],
    [{ fail: 'request:fail' }, '网络请求失败'],
  ])('a recognition answered %j toasts %s and registers nothing', async (reply, toast) => {
    const { fake, screen } = await openInputCar((f) => f.reply(QUERY, reply))
    // Valid entries let the submit get past the checks, so the recognition's reply decides the
    // toast.
    Object.assign(screen.state, { plate: '京A12345', phone: '13900000000' })
    await screen.submit()
    expect(fake.toasts).toEqual([toast])
    expect(sent(fake, SAVE)).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
  })

  // Each row fails one check: the plate is tested first, so the second row needs a good plate to
  // reach the phone.
  it.each([
    ['京A', '13900000000', '车牌号不正确'],
    ['京A12345', '2390000000', '手机号不正确'],
  ])('by hand, %s and %s toast %s', async (plate, phone, toast) => {
    const { fake, screen } = await openInputCar()
    Object.assign(screen.state, { plate, phone })
    await screen.submit()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
  })
})
