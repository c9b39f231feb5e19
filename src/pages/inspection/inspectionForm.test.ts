/*
 * Runs the same completion scenarios against the filling and the rectification screen, which share
 * one form. Each test scripts the upload's reply, builds a ready screen over the fake platform and
 * completes it. It then reads the toasts, dialogs and uploads the fake recorded, along with a spy
 * on going back. Time is faked throughout, so the delay before leaving is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../../app/context.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { anInspection, aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform, ScriptedReply } from '../../platform/fake/index.ts'
import { createInspectionEdit } from './edit/edit.ts'
import { createInspectionInfo } from './info/info.ts'
import { BACK_DELAY } from './inspectionForm.ts'

const UPDATE = 'http://velmora.test/main/app/appPort/updateInspection'

/** Each screen made ready to complete: answered, with remarks (and notes). */
const SCREENS: [string, (ctx: AppContext) => { complete(): Promise<void>; onUnload(): void }][] = [
  [
    'filling',
    (ctx) => {
      const screen = createInspectionInfo(ctx, { item: JSON.stringify(anInspection()) })
      screen.onLoad()
      screen.state.checklist.forEach((_item, index) => screen.pick(index, 'normal'))
      screen.next()
      // Blank remarks would end `complete` with a toast before any dialog or upload.
      screen.form.state.remarks = '栓体完好'
      return screen
    },
  ],
  [
    'rectification',
    (ctx) => {
      const record = anInspection({ state: 2, rectification: '[2,1,1,1,1,1,1,1]' })
      const screen = createInspectionEdit(ctx, { item: JSON.stringify(record) })
      screen.form.state.remarks = '已修复'
      screen.state.content = '更换阀门'
      return screen
    },
  ],
]

function open(make: (typeof SCREENS)[number][1], reply: ScriptedReply) {
  const { ctx, fake } = createTestContext(
    (fake: FakePlatform) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser())
      fake.setLocation({ latitude: 30.27, longitude: 120.15 })
      fake.reply('/v3/place/around', { data: { status: '1', pois: [] } })
      fake.replyUpload(UPDATE, reply)
    },
    { stubPages: true },
  )
  // The form chains `catch` on what `back` returns, so the mock has to give a promise.
  const back = vi.spyOn(ctx.nav, 'back').mockResolvedValue()
  return { fake, back, screen: make(ctx) }
}

async function completeOnce(screen: { complete(): Promise<void> }) {
  // Advancing by 0 settles what the screen started on creation without moving the clock, so the
  // tests can still count the whole delay.
  await vi.advanceTimersByTimeAsync(0)
  await screen.complete()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('the %s screen', (_name, make) => {
  // The code may come as the number 0 or as "0" inside a JSON text body; both have to count as
  // success.
  it.each([
    ['a record', { data: { code: 0 } }],
    ['JSON text', { data: '{"code":"0","msg":""}' }],
  ])(
    'on code 0 as %s says "操作成功", goes back 1000 ms later and sends nothing more',
    async (_label, reply) => {
      const { fake, back, screen } = open(make, reply)
      await completeOnce(screen)
      expect(fake.toasts).toEqual(['操作成功'])
      expect(fake.ui.loading).toBeUndefined()
      // The boundary is checked from both sides: nothing at 999 ms, back at 1000 ms.
      await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
      expect(back).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(back).toHaveBeenCalledWith(1)

      // Success leaves the form done for good, so this call returns before the dialog and both
      // counts stay at 1.
      await screen.complete()
      expect(fake.partUploads).toHaveLength(1)
      expect(fake.dialogs).toHaveLength(1)
    },
  )

  // The HTTP status does not decide the outcome: the 409 still shows its own msg. Replies with no
  // usable msg or envelope fall back to the general text.
  it.each<[string, ScriptedReply, string]>([
    [
      'a refusal',
      { status: 409, data: { code: 1, msg: '该巡检已完成，不能重复提交' } },
      '该巡检已完成，不能重复提交',
    ],
    ['a refusal without msg', { data: { code: 1 } }, '获取数据失败'],
    ['no answer', { fail: 'uploadFile:fail' }, '获取数据失败'],
    ['a body that is no JSON', { status: 502, data: '<html>Bad Gateway</html>' }, '获取数据失败'],
    ['JSON without a code', { data: { msg: 'ok' } }, '获取数据失败'],
  ])('on %s says "%s", stays and may send again', async (_label, reply, toast) => {
    const { fake, back, screen } = open(make, reply)
    await completeOnce(screen)
    expect(fake.toasts).toEqual([toast])
    expect(fake.ui.loading).toBeUndefined()
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(back).not.toHaveBeenCalled()

    // A failure releases the form without marking it done, and the unchanged state yields the same
    // fields again.
    await completeOnce(screen)
    expect(fake.partUploads).toHaveLength(2)
    expect(fake.partUploads[1]?.formData).toEqual(fake.partUploads[0]?.formData)
  })

  it('sends one form for taps that come while the dialog is open', async () => {
    const { fake, screen } = open(make, { data: { code: 0 } })
    await vi.advanceTimersByTimeAsync(0)
    // The second call starts before the first has settled and finds the form already completing.
    await Promise.all([screen.complete(), screen.complete()])
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.partUploads).toHaveLength(1)
  })

  it('does not go back after it has been left', async () => {
    const { back, screen } = open(make, { data: { code: 0 } })
    await completeOnce(screen)
    // The timer is already pending here, so leaving has to cancel it.
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(back).not.toHaveBeenCalled()
  })
})
