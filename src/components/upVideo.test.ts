/*
 * Drives the video upload component through a fake platform that supplies the recording, the
 * compression, the upload policy and the upload replies. `setUp` scripts a run that succeeds, lets
 * a test replace parts of it, and logs each event the component raises. The tests then compare the
 * item list, requests, uploads, toasts and events. They cover sending right after recording,
 * deferred sending once a record id is known, and the generic upload to a configured address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import type { FakePlatform } from '../platform/fake/index.ts'
import type { PickedFile } from '../platform/ports.ts'
import { createUpVideo, UP_VIDEO_DEFAULTS, VIDEO_COVER, type UpVideoInputs } from './upVideo.ts'

/**
 * The recording and its compressed form differ in path and size, so a test can tell which of them
 * is listed and which is sent.
 */
const CLIP: PickedFile = { path: 'file:///DCIM/rec-1.mp4', size: 5000 }
const SMALL: PickedFile = { path: 'file:///cache/small-1.mp4', size: 900 }
const STORAGE = 'http://velmora.test/storage/velmora'

/**
 * `before` runs last in the setup, after the default replies and before the component exists, so
 * it can queue recordings and put failures in front of the defaults. `index` is "tag" unless the
 * inputs replace it, and it comes back as the last argument of list and remove events.
 */
function setUp(inputs: UpVideoInputs = {}, before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext((f) => {
    f.storage.set('userInfo', aUser())
    f.reply('/getauthorization', { data: { Policy: 'p', authorization: 'a' } })
    // Compression reports progress once and yields the small clip whatever file it is given.
    f.media.compress = async (_file, options) => {
      options.onProgress?.(30)
      return SMALL
    }
    before?.(f)
  })
  const events: [string, ...unknown[]][] = []
  // The JSON round trip stores a copy taken when the event is raised. Without it, the logged list
  // would be the live one and would show later changes too.
  const upVideo = createUpVideo(ctx, { index: 'tag', ...inputs }, (name, ...args) =>
    events.push([name, ...(JSON.parse(JSON.stringify(args)) as unknown[])]),
  )
  return { ctx, fake, upVideo, events }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('upVideo', () => {
  it('records, compresses, asks for the policy of its record and adds the item after status 200', async () => {
    // `pid` is sent as the `id` of the policy request, which ties the upload to its record.
    const { fake, upVideo, events } = setUp({ pid: 'rec-9' }, (f) => f.videoPicks.push(CLIP))
    await upVideo.selectFile()
    // The file name is the last part of the compressed file's path with its leading slash, not the
    // name of the recording.
    expect(fake.requestsTo('/getauthorization')[0]?.params).toEqual({
      token: 'token-1',
      fileName: '/small-1.mp4',
      id: 'rec-9',
    })
    // The compressed clip is what goes out. The reply's `Policy` field is sent on under the
    // lower-case name `policy`.
    expect(fake.uploads.map((u) => [u.url, u.file, u.name, u.formData])).toEqual([
      [STORAGE, SMALL, 'file', { policy: 'p', authorization: 'a' }],
    ])
    // The listed item points at the original recording although the compressed file was uploaded,
    // and its `file` is empty because nothing is left to send.
    const item = { url: CLIP.path, progress: 0, error: false, file: '', fm: VIDEO_COVER }
    expect(upVideo.state.lists).toEqual([item])
    expect(events).toEqual([['on-list-change', [item], 'tag']])
    expect(fake.ui.loading).toBeUndefined()
  })

  // The first two cases fail at the upload itself, the other two before it, for want of a usable
  // policy. All four must end in the same way for the user.
  describe.each([
    ['a cloud status 500', (f: FakePlatform) => f.replyUpload(STORAGE, { status: 500, data: '' })],
    ['no cloud reply', (f: FakePlatform) => f.replyUpload(STORAGE, { fail: 'uploadFile:fail' })],
    [
      'a refused policy',
      (f: FakePlatform) => f.replyOnce('/getauthorization', { data: { code: 1, msg: '无权上传' } }),
    ],
    [
      'a policy without its signature',
      (f: FakePlatform) => f.replyOnce('/getauthorization', { data: { Policy: 'p' } }),
    ],
  ])('after %s', (_n, script) => {
    it('adds nothing, keeps the add tile and says the upload failed', async () => {
      // With room for one item, a clip listed by mistake would hide the add tile, so the visible
      // tile confirms that nothing was added.
      const { fake, upVideo, events } = setUp({ maxCount: 1 }, (f) => {
        f.videoPicks.push(CLIP)
        script(f)
      })
      await upVideo.selectFile()
      expect(upVideo.state.lists).toEqual([])
      expect(upVideo.showAdd.value).toBe(true)
      expect(events).toEqual([])
      expect(fake.toasts).toEqual(['上传失败，请重试'])
      expect(fake.ui.loading).toBeUndefined()
    })

    it('keeps quiet with showTips false', async () => {
      const { fake, upVideo } = setUp({ showTips: false }, (f) => {
        f.videoPicks.push(CLIP)
        script(f)
      })
      await upVideo.selectFile()
      expect(fake.toasts).toEqual([])
    })
  })

  it('says "获取数据失败" when the policy request gets no reply, and sends nothing', async () => {
    const { fake, upVideo } = setUp({}, (f) => {
      f.videoPicks.push(CLIP)
      // A policy request without any reply has its own toast, unlike a refused policy, which is
      // reported as a failed upload.
      f.replyOnce('/getauthorization', { fail: 'request:fail' })
    })
    await upVideo.selectFile()
    expect(fake.toasts).toEqual(['获取数据失败'])
    expect(fake.uploads).toEqual([])
  })

  it('prompts for the camera when recording is cancelled', async () => {
    // No recording is queued, which the fake treats as a cancelled one.
    const { fake, upVideo } = setUp()
    await upVideo.selectFile()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(fake.requests).toEqual([])
  })

  it('with maxCount 1 and one item shows no add tile; a confirmed delete shows it again', async () => {
    const { fake, upVideo, events } = setUp({ maxCount: 1, fileList: [{ url: 'v/1.mp4' }] })
    expect(upVideo.showAdd.value).toBe(false)
    await upVideo.deleteItem(0)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '您确定要删除此项吗？' }])
    expect(fake.toasts).toEqual(['移除成功'])
    expect(upVideo.showAdd.value).toBe(true)
    // The first list change comes from the item given at the start, the second from its removal.
    // `on-remove` follows with the position and the list as it is after the removal.
    expect(events.map((e) => e[0])).toEqual(['on-list-change', 'on-list-change', 'on-remove'])
    expect(events[2]).toEqual(['on-remove', 0, [], 'tag'])
  })

  // A plain false and a rejected promise both stop the removal, so a caller may decide at once or
  // after a request of its own.
  it.each([
    ['returns false', () => false],
    ['rejects', () => Promise.reject(new Error('no'))],
  ])('keeps the item with "已终止移除" when beforeRemove %s', async (_n, beforeRemove) => {
    const { fake, upVideo } = setUp({ maxCount: 1, fileList: ['v/1.mp4'], beforeRemove })
    await upVideo.deleteItem(0)
    expect(fake.toasts).toEqual(['已终止移除'])
    expect(upVideo.state.lists).toHaveLength(1)
  })

  it('keeps the item when the delete dialog is cancelled', async () => {
    const { fake, upVideo } = setUp({ fileList: ['v/1.mp4'] })
    // Queues a "no" for the dialog; with nothing queued the fake confirms. Cancelling is silent,
    // while a stop by `beforeRemove` is announced.
    fake.confirmAnswers.push(false)
    await upVideo.deleteItem(0)
    expect(upVideo.state.lists).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('adds each given item once by its url', () => {
    // The text and the object name the same address and give one item, and the entry whose `url`
    // is a number is left out. The later sync adds just `v/2.mp4`. Given items start at progress
    // 100, as there is nothing to send for them.
    const { upVideo } = setUp({ fileList: ['v/1.mp4', { url: 'v/1.mp4' }, { url: 3 }] })
    upVideo.syncFileList(['v/1.mp4', 'v/2.mp4'])
    expect(upVideo.state.lists.map((item) => [item.url, item.progress])).toEqual([
      ['v/1.mp4', 100],
      ['v/2.mp4', 100],
    ])
  })

  it('keeps quiet with showTips false', async () => {
    const { fake, upVideo } = setUp({ showTips: false, fileList: ['v/1.mp4'] })
    await upVideo.deleteItem(0)
    expect(fake.toasts).toEqual([])
  })

  it('opens the video page for an item', async () => {
    const { ctx, upVideo } = setUp({ fileList: ['v/1.mp4'] })
    const open = vi.spyOn(ctx.nav, 'open').mockResolvedValue()
    upVideo.doPreviewImage(0)
    expect(open).toHaveBeenCalledWith('/pages/video/video', { url: 'v/1.mp4' })
  })

  describe('generic upload', () => {
    it('asks for an address when it has none', async () => {
      const { fake, upVideo } = setUp()
      await upVideo.upload()
      expect(fake.toasts).toEqual(['请配置上传地址'])
    })

    it('marks a failed item and toasts "上传失败，请重试"; a retry sends it again', async () => {
      const action = 'http://velmora.test/up'
      // One failure is scripted, so the retry meets the fake's normal successful reply.
      const { fake, upVideo, events } = setUp({ action }, (f) =>
        f.replyUploadOnce(action, { status: 500, data: '' }),
      )
      // The item is put into the state directly, with a file to send, so the generic upload runs
      // without a recording.
      upVideo.state.lists.push({ url: 'u', progress: 0, error: false, file: SMALL, fm: '' })
      await upVideo.upload()
      expect(upVideo.state.lists[0]).toMatchObject({ error: true, progress: 0 })
      expect(fake.toasts).toEqual(['上传失败，请重试'])
      await upVideo.retry(0)
      expect(upVideo.state.lists[0]).toMatchObject({ error: false, progress: 100 })
      // Both attempts share one log. `on-error` belongs to the failed send and `on-success` to the
      // retry, and each is followed directly by `on-change`.
      expect(events.map((e) => e[0])).toEqual([
        'on-error',
        'on-change',
        'on-uploaded',
        'on-success',
        'on-change',
      ])
    })
  })
})

describe('upVideo, deferred', () => {
  const deferred = (before?: (fake: FakePlatform) => void) =>
    setUp({ deferred: true, maxCount: 1 }, (f) => {
      f.videoPicks.push(CLIP)
      before?.(f)
    })

  it('records and compresses one clip, lists it and sends nothing until told', async () => {
    const { fake, upVideo, events } = deferred()
    await upVideo.selectFile()
    expect(fake.requests).toEqual([])
    expect(fake.uploads).toEqual([])
    // In deferred mode the item keeps the compressed file, since the later upload sends it from
    // there.
    expect(upVideo.state.lists).toMatchObject([{ url: CLIP.path, file: SMALL, progress: 0 }])
    expect(upVideo.showAdd.value).toBe(false)
    expect(events.map((e) => e[0])).toEqual(['on-list-change'])
  })

  it('sends the clip under a policy for the id it is given and raises upSuccess once', async () => {
    const { fake, upVideo, events } = deferred()
    await upVideo.selectFile()
    await upVideo.startUpload(91)
    // The repeated call must find the clip already sent: one policy request, one upload and one
    // `upSuccess` are expected for both calls.
    await upVideo.startUpload(91)
    // The numeric id 91 goes out as text.
    expect(fake.requestsTo('/getauthorization').map((r) => r.params)).toEqual([
      { token: 'token-1', fileName: '/small-1.mp4', id: '91' },
    ])
    expect(fake.uploads.map((u) => [u.url, u.file])).toEqual([[STORAGE, SMALL]])
    expect(events.map((e) => e[0])).toEqual(['on-list-change', 'upSuccess'])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a refused policy', (f: FakePlatform) => f.replyOnce('/getauthorization', { data: {} })],
    ['a cloud status 500', (f: FakePlatform) => f.replyUpload(STORAGE, { status: 500, data: '' })],
  ])('after %s says "上传失败" and raises nothing', async (_name, script) => {
    const { fake, upVideo, events } = deferred(script)
    await upVideo.selectFile()
    await upVideo.startUpload(91)
    expect(fake.toasts).toEqual(['上传失败'])
    // The clip stays listed and is marked as failed, whereas an immediate upload that fails lists
    // nothing.
    expect(upVideo.state.lists[0]?.error).toBe(true)
    expect(events.map((e) => e[0])).toEqual(['on-list-change'])
  })

  it('has nothing to send without a clip', async () => {
    const { fake, upVideo } = setUp({ deferred: true })
    // An id alone is not enough: without a clip not even the policy is requested.
    await upVideo.startUpload(91)
    expect(fake.requests).toEqual([])
  })
})

describe('upVideo inputs', () => {
  // Screens that leave an input out rely on these values, so a changed default changes their
  // behaviour. `as const` keeps each name a literal key of the defaults object.
  it.each([
    ['pid', ''],
    ['uploadText', '选择图片'],
    ['maxCount', 52],
    ['autoUpload', true],
    ['deferred', false],
    ['deletable', true],
    ['showProgress', true],
    ['showTips', true],
    ['width', 200],
    ['height', 200],
    ['index', ''],
  ] as const)('%s defaults to %o', (input, value) => {
    expect(UP_VIDEO_DEFAULTS[input]).toBe(value)
  })
})
