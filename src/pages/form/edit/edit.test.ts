/*
 * Runs the self-rectification on a fake platform and a fake clock. A save first sends the notes;
 * the id in its reply then owns the photos and the video, and a delayed step leads back past the
 * check form. The form is 88 and the explanation 91 throughout, so a mix-up of the two ids shows
 * in the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../../platform/fake/builders.ts'
import { createTestContext } from '../../../platform/fake/context.ts'
import type { FakePlatform, ScriptedReply } from '../../../platform/fake/index.ts'
import { createEdit } from './edit.ts'

const EXPLAIN = '/app/appPort/explain'
/**
 * The double slash comes from plain joining: `ajaxUrl` ends with a slash and the endpoint's path
 * begins with one.
 */
const PHOTOS = 'http://velmora.test/main//app/appPort/uploadPicture'
const STORAGE = 'http://velmora.test/storage/velmora'

async function openEdit(
  params: Record<string, string> = { id: '88' },
  before?: (fake: FakePlatform) => void,
) {
  const { ctx, fake } = createTestContext(
    (f) => {
      f.storage.set('userInfo', aUser())
      f.reply(EXPLAIN, { data: { code: 0, data: 91 } })
      f.reply('/getauthorization', { data: { Policy: 'p', authorization: 'a' } })
      // Lets a case add its own replies before the screen exists; a `replyOnce` given here is used
      // ahead of the standing reply above.
      before?.(f)
    },
    { stubPages: true },
  )
  // A successful save goes back two screens, so the stack needs the index page beneath the form
  // and this page: 3 - 2 leaves 1.
  await ctx.nav.replaceAll('/pages/index/index')
  await ctx.nav.open('/pages/form/form')
  await ctx.nav.open('/pages/form/edit/edit', params)
  return { ctx, fake, screen: createEdit(ctx, params) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the self-rectification', () => {
  it('asks for the notes before sending anything', async () => {
    const { fake, screen } = await openEdit()
    screen.state.reportMsg = '   '
    await screen.confirm()
    expect(fake.toasts).toEqual(['请填写整改说明'])
    expect(fake.requestsTo(EXPLAIN)).toEqual([])
  })

  it('saves the notes for the form, sends the photos to the explanation and goes back past the form', async () => {
    const { ctx, fake, screen } = await openEdit()
    screen.state.reportMsg = '已更换灭火器'
    fake.imagePicks.push([
      { path: 'blob:a', size: 1 },
      { path: 'blob:b', size: 2 },
    ])
    await screen.media.takePhotos()
    await screen.confirm()
    expect(fake.requestsTo(EXPLAIN).map((r) => r.params)).toEqual([
      { token: 'token-1', reportMsg: '已更换灭火器', taskId: '88' },
    ])
    // With two photos the last index is 1, so the first goes out with '1' and the second with '0'.
    expect(fake.uploads.map((u) => [u.url, u.file.path, u.formData])).toEqual([
      [PHOTOS, 'blob:a', { reportId: '91', isfinally: '1', token: 'token-1' }],
      [PHOTOS, 'blob:b', { reportId: '91', isfinally: '0', token: 'token-1' }],
    ])
    // The toast is out before the return: at 999 ms all three screens are still there, and one
    // more millisecond fires `back(2)`.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.toasts).toEqual(['操作成功'])
    expect(ctx.nav.stack).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/index/index'])
  })

  it('starts the video with the explanation’s id, not the form’s', async () => {
    const { fake, screen } = await openEdit()
    screen.state.reportMsg = '已清理通道'
    fake.videoPicks.push({ path: 'blob:clip', size: 10 })
    await screen.media.video.selectFile()
    await screen.confirm()
    // `confirm` does not wait for the uploads; advancing by 0 ms lets their pending promises
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo('/getauthorization').map((r) => r.params.id)).toEqual(['91'])
    expect(fake.uploads.map((u) => u.url)).toEqual([STORAGE])
    expect(fake.toasts).toEqual(['视频上传完成'])
  })

  it('without media says "操作成功" and goes back two screens 1000 ms later', async () => {
    const { ctx, fake, screen } = await openEdit()
    screen.state.reportMsg = '已整改'
    await screen.confirm()
    expect(fake.toasts).toEqual(['操作成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.stack).toHaveLength(1)
  })

  it.each<[string, Record<string, string>, ScriptedReply, string]>([
    [
      'a refusal of a form without id',
      {},
      { data: { code: 1, msg: '检查单不存在' } },
      '检查单不存在',
    ],
    ['no reply', { id: '88' }, { fail: 'request:fail' }, '获取数据失败'],
    ['code 0 without an id', { id: '88' }, { data: { code: 0, data: null } }, '获取数据失败'],
  ])('after %s it says so and stays', async (_name, params, reply, text) => {
    const { ctx, fake, screen } = await openEdit(params, (f) => f.replyOnce(EXPLAIN, reply))
    screen.state.reportMsg = '已整改'
    await screen.confirm()
    // Twice the return delay, so a return scheduled in spite of the failure would show in the
    // stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([text])
    expect(fake.requestsTo(EXPLAIN)[0]?.params.taskId).toBe(params.id ?? '')
    expect(ctx.nav.stack).toHaveLength(3)
  })
})
