/*
 * Drives text, photo and video reports from the task screen through the outbox to the fake
 * service. loadedScreen opens a screen and clears its opening traffic; a test then scripts picks
 * and replies, calls the screen, and reads requests, uploads, toasts and the screen's state. One
 * rule runs through the groups: a refusal marks a report failed until the user taps, while silence
 * or a server error leaves it waiting for the next pass. A repeat keeps its ids, so a report is
 * not created twice. The last two groups check the helpers videoRowOf and fileNameOf directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import type { PickedFile } from '../../platform/ports.ts'
import { createList } from './list.ts'
import { videoRowOf } from './outboxRows.ts'
import type { OutboxReport, OutboxState } from '../../app/outbox.ts'
import { outboxOf } from '../../app/outboxSender.ts'
import { fileNameOf } from '../../common/signedUpload.ts'

const picture = (n: number): PickedFile => ({ path: `blob:pic-${n}`, size: 100, name: `p${n}.jpg` })
/**
 * The recorded clip and the compressed one differ in path and size, so a check on the uploaded
 * file tells which of them was sent.
 */
const CLIP: PickedFile = { path: 'file:///DCIM/clip-1.mp4', size: 5000 }
const SMALL: PickedFile = { path: 'file:///cache/out/small-1.mp4', size: 900 }
/**
 * Pictures and clips go to different addresses, so a scripted upload reply reaches just one of the
 * two kinds.
 */
const STORAGE = 'http://velmora.test/storage/velmora'
const PICTURE_UPLOAD = 'http://velmora.test/main/app/appPort/uploadPicture'

/**
 * Opens task 42 with every service call answered well. The callback runs after the standing
 * replies and before the screen exists, so it can put a one-time reply ahead of them or fill the
 * pick queues.
 */
async function loadedScreen(before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext((f) => {
    f.storage.set('userInfo', aUser())
    f.reply('/taskDetails', { data: { code: 0, data: { id: 42, timestamp: 0 } } })
    f.reply('/getReportList', { data: { code: 0, data: [] } })
    f.reply('/taskUserList', { data: { code: 0, data: [] } })
    f.reply('/addReport', { data: { code: 0, msg: '操作成功', data: 77 } })
    f.reply('/httpbody', { data: { Policy: 'signed-policy', authorization: 'VELMORA sig' } })
    before?.(f)
  })
  const screen = createList(ctx, { id: '42' })
  screen.onLoad()
  // Lets the opening requests finish, yet stays far below the 9000 ms of the position loop, so no
  // cycle of it gets into the request lists.
  await vi.advanceTimersByTimeAsync(300)
  // Emptying the arrays in place keeps the fake writing to the same ones that the tests read.
  fake.requests.length = 0
  fake.toasts.length = 0
  return { ctx, fake, screen }
}

/**
 * Runs the promise work that is ready without moving the clock, so neither the outbox's retry nor
 * the position loop can fire in between.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The fixed 4 and the 8, 9, a or b are the version and variant marks of a random UUID.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('text report', () => {
  it('sends nothing with an empty text box', async () => {
    const { fake, screen } = await loadedScreen()
    await screen.sendReport()
    expect(fake.requests).toEqual([])
  })

  it('creates the report with its device id, empties the box, toasts and reloads', async () => {
    const { fake, screen } = await loadedScreen()
    screen.state.desc = '火势已控制'
    await screen.sendReport()
    await settle()
    // The order matters: the timeline is fetched after the report was accepted, so the new entry
    // can be in it.
    expect(fake.requests.map((r) => [r.path.split('/').pop(), r.params])).toEqual([
      [
        'addReport',
        {
          token: 'token-1',
          reportMsg: '火势已控制',
          taskId: '42',
          clientId: expect.stringMatching(UUID),
        },
      ],
      ['getReportList', { token: 'token-1', lastTime: '10000', taskId: '42' }],
    ])
    expect(screen.state.desc).toBe('')
    expect(fake.toasts).toEqual(['操作成功'])
    expect(screen.state.outbox).toEqual([])
  })

  // What decides is whether the service itself refused. A normal answer with code 1 gives a failed
  // row and its message as a toast. The 500 also has a code and a message, but its status makes it
  // count as silence, so the report waits and nothing is toasted.
  it.each([
    ['refused', { data: { code: 1, msg: '任务已结束' } }, ['任务已结束'], 'failed'],
    ['not answered', { fail: 'request:fail' }, [], 'waiting'],
    [
      'answered by a failing gateway',
      { status: 502, data: '<html>Bad Gateway</html>' },
      [],
      'waiting',
    ],
    ['answered 500', { status: 500, data: { code: 500, msg: '服务器内部错误' } }, [], 'waiting'],
  ] as const)('keeps a report that was %s as a row of its own', async (_n, reply, toasts, row) => {
    const { fake, screen } = await loadedScreen((f) => f.replyOnce('/addReport', reply))
    screen.state.desc = '火势已控制'
    await screen.sendReport()
    await settle()
    // The box is emptied even when sending did not work, because the text now lives on in the
    // outbox row.
    expect(screen.state.desc).toBe('')
    expect(fake.toasts).toEqual(toasts)
    expect(screen.state.outbox).toMatchObject([{ state: row, text: '火势已控制' }])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('sends a refused report again only on a tap, with the same device id', async () => {
    const { fake, screen } = await loadedScreen((f) =>
      f.replyOnce('/addReport', { data: { code: 1, msg: '服务繁忙' } }),
    )
    screen.state.desc = '火势已控制'
    await screen.sendReport()
    // Ten minutes would be plenty for a waiting report, which is tried again within 5 seconds in
    // the photo tests; a refused one stays untouched.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(fake.requestsTo('/addReport')).toHaveLength(1)
    // The one-time refusal is used up, so this try meets the standing reply and succeeds.
    screen.retryReport(screen.state.outbox[0]?.clientId ?? '')
    await settle()
    const ids = fake.requestsTo('/addReport').map((r) => r.params.clientId)
    expect(ids).toHaveLength(2)
    // The repeat carries the id of the first try, by which the service can tell it from a new
    // report.
    expect(ids[1]).toBe(ids[0])
    expect(screen.state.outbox).toEqual([])
  })
})

describe('photo report', () => {
  it('creates one report and uploads three pictures in order with isfinally 1, 1, 0', async () => {
    const { fake, screen } = await loadedScreen((f) => f.imagePicks.push([1, 2, 3].map(picture)))
    screen.state.desc = '现场照片'
    await screen.choosePictures('album')
    expect(fake.mediaCalls[0]).toEqual({
      op: 'chooseImage',
      options: { count: 3, sourceType: ['album'] },
    })
    // The text goes with the report and not with the pictures, whose reportMsg stays empty below.
    expect(fake.requestsTo('/addReport').map((r) => r.params.reportMsg)).toEqual(['现场照片'])
    expect(screen.state.desc).toBe('')
    // The reportId 77 is the data of the addReport reply. Each picture's clientId is the report's
    // UUID, a slash and its index from zero, so picture 3 ends in /2; slice(1, -1) takes the
    // anchors off the UUID pattern so that it fits inside the longer one. Only the last picture
    // has isfinally 0.
    expect(fake.uploads.map((u) => [u.url, u.file.path, u.name, u.formData, u.timeout])).toEqual(
      [1, 2, 3].map((n) => [
        PICTURE_UPLOAD,
        `blob:pic-${n}`,
        'file',
        {
          token: 'token-1',
          reportId: '77',
          isfinally: n === 3 ? '0' : '1',
          reportMsg: '',
          Authorization: 'upload-credential',
          clientId: expect.stringMatching(new RegExp(`^${UUID.source.slice(1, -1)}/${n - 1}$`)),
        },
        60000,
      ]),
    )
    await settle()
    expect(fake.requestsTo('/getReportList')).toHaveLength(1)
    expect(fake.toasts).toEqual(['操作成功'])
  })

  it('asks the camera for one picture', async () => {
    const { fake, screen } = await loadedScreen((f) => f.imagePicks.push([picture(1)]))
    await screen.choosePictures('camera')
    expect(fake.mediaCalls[0]?.options).toEqual({ count: 1, sourceType: ['camera'] })
    // A single picture is also the last one of its batch.
    expect(fake.uploads[0]?.formData.isfinally).toBe('0')
  })

  // Guards against reporting a batch as sent when the last upload merely started.
  it('toasts "操作成功" only after every upload answered 200', async () => {
    let answer: (status: number) => void = () => undefined
    const { fake, screen } = await loadedScreen((f) => {
      f.imagePicks.push([picture(1), picture(2)])
      f.replyUploadOnce(
        PICTURE_UPLOAD,
        () =>
          new Promise((resolve) => {
            answer = (status) => resolve({ status, data: '' })
          }),
      )
    })
    const done = screen.choosePictures('album')
    await settle()
    // Both uploads are out although the first has no answer yet, so they run side by side. The
    // picture marked as last can be done before the others, and its answer alone must not count as
    // success.
    expect(fake.uploads).toHaveLength(2)
    expect(fake.toasts).toEqual([])
    answer(200)
    await done
    expect(fake.toasts).toEqual(['操作成功'])
  })

  it('marks the batch failed and toasts "上传失败" when the service refuses one upload', async () => {
    const { fake, screen } = await loadedScreen((f) => {
      f.imagePicks.push([1, 2, 3].map(picture))
      // One of three uploads is refused and the other two go through, yet the batch fails as a
      // whole and toasts once.
      f.replyUploadOnce(PICTURE_UPLOAD, { status: 415, data: { code: 1, msg: '只能上传图片' } })
    })
    await screen.choosePictures('album')
    await settle()
    expect(screen.state.upStatic).toBe(false)
    expect(fake.toasts).toEqual(['上传失败'])
    expect(screen.state.outbox).toMatchObject([{ state: 'failed' }])
  })

  it.each([
    ['no reply', { fail: 'uploadFile:fail' }],
    ['a server error', { status: 503, data: '<html>Service Unavailable</html>' }],
  ])('sends only the pictures not yet stored once one of a batch got %s', async (_n, reply) => {
    const { fake, screen } = await loadedScreen((f) => {
      f.imagePicks.push([1, 2, 3].map(picture))
      // the first picture is stored, the second is not
      f.replyUploadOnce(PICTURE_UPLOAD, { status: 200, data: '' })
      f.replyUploadOnce(PICTURE_UPLOAD, reply)
    })
    await screen.choosePictures('album')
    await settle()
    expect(screen.state.outbox).toMatchObject([{ state: 'waiting' }])
    expect(fake.toasts).toEqual([])
    // After 5 seconds the outbox makes its next pass by itself, without a tap.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(fake.requestsTo('/addReport')).toHaveLength(1)
    // The fourth upload is picture 2 alone. It keeps isfinally 1, since the flag follows its place
    // in the batch and not how many pictures are left to send.
    expect(fake.uploads.map((u) => [u.file.path, u.formData.isfinally])).toEqual([
      ['blob:pic-1', '1'],
      ['blob:pic-2', '1'],
      ['blob:pic-3', '0'],
      ['blob:pic-2', '1'],
    ])
    // the repeat names the picture as the first try did, so the service stores it once
    expect(fake.uploads[3]?.formData.clientId).toBe(fake.uploads[1]?.formData.clientId)
    expect(fake.toasts).toEqual(['操作成功'])
    expect(screen.state.outbox).toEqual([])
  })

  it('prompts for the album and camera permissions when picking is cancelled, and creates nothing', async () => {
    // No pick is queued, which the fake treats as a cancelled choice.
    const { fake, screen } = await loadedScreen()
    fake.permissionAnswers.set('android.permission.CAMERA', -1)
    await screen.choosePictures('album')
    await settle()
    expect(fake.permissionRequests).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.CAMERA',
    ])
    // Of the three permissions only the camera was answered with -1, so there is one dialog.
    expect(fake.dialogs.map((d) => d.content)).toEqual(['请打开摄像头授权'])
    expect(fake.requests).toEqual([])
  })

  it('uploads nothing when the report is refused', async () => {
    const { fake, screen } = await loadedScreen((f) => {
      f.imagePicks.push([picture(1)])
      f.replyOnce('/addReport', { data: { code: 1, msg: '任务已结束' } })
    })
    screen.state.desc = '留着'
    await screen.choosePictures('album')
    // Uploads need the id that an accepted report returns, so a refusal ends the batch before the
    // first picture.
    expect(fake.uploads).toEqual([])
    expect(fake.toasts).toEqual(['任务已结束'])
    expect(screen.state.outbox).toMatchObject([{ state: 'failed', text: '留着' }])
  })
})

describe('video report', () => {
  // Queues one recording and replaces the compressor by one that reports progress and returns
  // SMALL. The returned array is still empty; it fills when a clip is compressed later, with the
  // loading text seen after the first progress call.
  function withClip(f: FakePlatform, os: 'android' | 'ios' = 'android') {
    f.videoPicks.push(CLIP)
    f.platform.apps.osName = () => os
    const loading: (string | undefined)[] = []
    f.media.compress = async (_file, options) => {
      options.onProgress?.(10)
      loading.push(f.ui.loading)
      options.onProgress?.(60)
      return SMALL
    }
    return loading
  }

  it('records, compresses, creates the report, gets the policy and uploads to the storage', async () => {
    // Assigned inside the callback because withClip needs the fake that loadedScreen creates. It
    // stays the same array, so it can be read after chooseVideo.
    let busyWhileCompressing: (string | undefined)[] = []
    const { fake, screen } = await loadedScreen((f) => {
      busyWhileCompressing = withClip(f)
      f.replyUpload(STORAGE, { status: 200, data: { code: '200', message: 'ok' } })
    })
    screen.state.desc = '视频'
    await screen.chooseVideo()
    await settle()
    expect(fake.mediaCalls.map((c) => [c.op, c.options])).toEqual([
      ['chooseVideo', { maxDuration: 15, sourceType: ['camera'] }],
      ['compressVideo', { quality: '3' }],
    ])
    expect(busyWhileCompressing).toEqual(['处理中'])
    // The policy request comes after addReport because it needs the report's id, and it names the
    // compressed file, not the recorded one.
    expect(fake.requests.map((r) => [r.path.split('/').pop(), r.params])).toEqual([
      [
        'addReport',
        {
          token: 'token-1',
          reportMsg: '视频',
          taskId: '42',
          clientId: expect.stringMatching(UUID),
        },
      ],
      ['httpbody', { token: 'token-1', fileName: '/small-1.mp4', reportId: '77' }],
      ['getReportList', { token: 'token-1', lastTime: '10000', taskId: '42' }],
    ])
    // The storage gets the signed policy and authorization from the httpbody reply in place of the
    // user's token.
    expect(fake.uploads.map((u) => [u.url, u.file.path, u.name, u.formData])).toEqual([
      [STORAGE, SMALL.path, 'file', { policy: 'signed-policy', authorization: 'VELMORA sig' }],
    ])
    expect(fake.toasts).toEqual(['上传成功'])
    expect(screen.state.desc).toBe('')
    expect(screen.state).toMatchObject({ videoRow: 'hidden', videoId: '' })
    expect(screen.state.outbox).toEqual([])
  })

  it('compresses with quality "1" on iOS', async () => {
    const { fake, screen } = await loadedScreen((f) => withClip(f, 'ios'))
    await screen.chooseVideo()
    // The first media call is the recording, the second the compression.
    expect(fake.mediaCalls[1]?.options).toEqual({ quality: '1' })
  })

  it('stops with nothing more shown when compression fails', async () => {
    const { ctx, fake, screen } = await loadedScreen((f) => {
      f.videoPicks.push(CLIP)
      f.media.compress = async (_file, options) => {
        // Progress has already put up the loading notice, so the failure must take it down again.
        options.onProgress?.(5)
        throw { errMsg: 'compress:fail' }
      }
    })
    await screen.chooseVideo()
    expect(fake.ui.loading).toBeUndefined()
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
    // Compression comes before the clip is kept, so a failed one leaves no row and nothing to
    // retry.
    expect(await outboxOf(ctx).pending('7')).toEqual([])
  })

  it('prompts for the camera when recording is cancelled and creates no report', async () => {
    const { fake, screen } = await loadedScreen()
    await screen.chooseVideo()
    await settle()
    expect(fake.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
  })

  // Status 200 is not enough for a clip: the body must also hold code 200, as a number or text, in
  // an object or in JSON text. A status 403 is a refusal and not silence, so the clip fails
  // instead of waiting.
  it.each([
    ['a status 403', { status: 403, data: '' }, '上传失败'],
    ['a body code other than 200', { status: 200, data: { code: 403 } }, '上传失败'],
    ['a body that is no JSON', { status: 200, data: 'ok' }, '上传失败'],
    ['a body code 200 in JSON text', { status: 200, data: '{"code":200}' }, '上传成功'],
  ])('with %s the cloud upload toasts "%s"', async (_n, reply, toast) => {
    const { fake, screen } = await loadedScreen((f) => {
      withClip(f)
      f.replyUpload(STORAGE, reply)
    })
    await screen.chooseVideo()
    await settle()
    expect(fake.toasts).toEqual([toast])
    expect(screen.state.videoRow).toBe(toast === '上传成功' ? 'hidden' : 'failed')
  })

  it('fails the clip with "上传失败" when the policy reply holds no policy', async () => {
    const { fake, screen } = await loadedScreen((f) => {
      withClip(f)
      // The reply arrives with a policy that is no text. That counts as a refusal, so the clip
      // fails before any upload starts.
      f.replyOnce('/httpbody', { data: { Policy: 3 } })
    })
    await screen.chooseVideo()
    await settle()
    expect(fake.toasts).toEqual(['上传失败'])
    expect(fake.uploads).toEqual([])
    expect(screen.state).toMatchObject({ videoRow: 'failed', upStatic: false })
  })

  // The last column counts the uploads begun before the trouble: none when the policy is missing,
  // one when the storage itself stays silent.
  it.each([
    ['the policy gives no reply', (f: FakePlatform) => f.replyOnce('/httpbody', { fail: 'x' }), 0],
    [
      'the policy is answered 500',
      (f: FakePlatform) => f.replyOnce('/httpbody', { status: 500, data: { error: 'boom' } }),
      0,
    ],
    [
      'the cloud storage gives no reply',
      (f: FakePlatform) => f.replyUploadOnce(STORAGE, { fail: 'uploadFile:fail' }),
      1,
    ],
    [
      'the cloud storage is answered 502',
      (f: FakePlatform) => f.replyUploadOnce(STORAGE, { status: 502, data: '' }),
      1,
    ],
  ])('keeps the clip waiting, its row on its way, when %s', async (_n, silence, uploads) => {
    const { fake, screen } = await loadedScreen((f) => {
      withClip(f)
      silence(f)
      // The standing success comes into play once the one-time trouble is used up, so the next
      // pass gets through.
      f.replyUpload(STORAGE, { status: 200, data: { code: 200 } })
    })
    await screen.chooseVideo()
    await settle()
    expect(fake.toasts).toEqual([])
    expect(fake.uploads).toHaveLength(uploads)
    expect(screen.state).toMatchObject({ videoRow: 'uploading', progress: 0 })
    // While a clip waits, videoId holds an id in the same form as a report's clientId.
    expect(screen.state.videoId).toMatch(UUID)
    // the next pass creates nothing new and asks for a policy again
    await vi.advanceTimersByTimeAsync(5_000)
    // The report was created in the first pass and is not created again, whereas the policy is
    // asked for on each pass.
    expect(fake.requestsTo('/addReport')).toHaveLength(1)
    expect(fake.requestsTo('/httpbody')).toHaveLength(2)
    expect(fake.toasts).toEqual(['上传成功'])
    expect(screen.state.videoRow).toBe('hidden')
  })

  it('keeps a clip made offline before any request and sends it once when online, with a fresh policy each try', async () => {
    const kept: unknown[] = []
    const { ctx, fake, screen } = await loadedScreen((f) => {
      withClip(f)
      // This compressor takes the place of the one from withClip and adds a blob, which the kept
      // report must hold to be sent later.
      f.media.compress = async () => ({ ...SMALL, blob: new Blob(['clip']) })
      // Copies the outbox store at the moment the first request goes out, then fails it. Whatever
      // is in the copy was therefore saved before any network use.
      f.replyOnce('/addReport', () => {
        kept.push(...(f.records.stores.get('outbox')?.values() ?? []))
        throw { errMsg: 'request:fail offline' }
      })
      // Numbered policies show which one each upload used; a reused one would appear twice.
      for (const n of [1, 2]) {
        f.replyOnce('/httpbody', { data: { Policy: `policy-${n}`, authorization: 'VELMORA sig' } })
      }
      f.replyUploadOnce(STORAGE, { fail: 'uploadFile:fail' })
      f.replyUpload(STORAGE, { status: 200, data: { code: 200 } })
    })
    // as the app's start wires it
    ctx.platform.network.onOnline(() => void outboxOf(ctx).flush('7'))
    screen.state.desc = '地下室'
    await screen.chooseVideo()
    await settle()
    expect(kept).toMatchObject([
      {
        kind: 'video',
        text: '地下室',
        taskId: '42',
        files: [{ path: SMALL.path, blob: expect.any(Blob), sent: false }],
      },
    ])
    expect(fake.uploads).toEqual([])
    expect(screen.state.videoRow).toBe('uploading')

    fake.goOnline()
    await settle()
    // The first time online creates the report and gets policy-1, but its upload has no reply, so
    // the clip goes on waiting.
    expect(fake.uploads.map((u) => u.formData.policy)).toEqual(['policy-1'])
    expect(screen.state.videoRow).toBe('uploading')
    // Two online events in a row must lead to one upload: the second arrives while the first pass
    // is still running.
    fake.goOnline()
    fake.goOnline()
    await settle()
    expect(fake.requestsTo('/addReport')).toHaveLength(2)
    // Both addReport calls, the offline one and the accepted one, carry the same clientId, so the
    // set has one member.
    expect(new Set(fake.requestsTo('/addReport').map((r) => r.params.clientId)).size).toBe(1)
    expect(fake.uploads.map((u) => u.formData.policy)).toEqual(['policy-1', 'policy-2'])
    expect(fake.uploads[1]?.file.blob).toBeInstanceOf(Blob)
    expect(fake.toasts).toEqual(['上传成功'])
    expect(screen.state.videoRow).toBe('hidden')
  })

  it('shows the upload progress, then "上传失败", and a tap repeats the upload with a fresh policy', async () => {
    let progress: (p: number) => void = () => undefined
    let finish: (status: number) => void = () => undefined
    const { fake, screen } = await loadedScreen((f) => {
      withClip(f)
      // The first upload is refused. The second, started by the tap, stays open until finish is
      // called, which leaves time to look at the progress.
      f.replyUploadOnce(STORAGE, { status: 403, data: '' })
      f.replyUploadOnce(
        STORAGE,
        () =>
          new Promise((resolve) => {
            finish = (status) => resolve({ status, data: { code: 200 } })
          }),
      )
    })
    await screen.chooseVideo()
    await settle()
    expect(screen.state).toMatchObject({ videoRow: 'failed', upStatic: false })
    expect(screen.state.upName).toBe('青石社区微型消防站 张伟')
    expect(screen.state.upTime).toMatch(/^\d{4}-\d\d-\d\d- \d\d:\d\d:\d\d$/)
    // a refused clip waits for the tap, not for the timer
    await vi.advanceTimersByTimeAsync(600_000)
    expect(fake.uploads).toHaveLength(1)

    // Wrapped only after the first upload is over, so the captured progress callback belongs to
    // the repeat. The request itself still goes to the fake.
    const wrapped = fake.platform.http.upload
    fake.platform.http.upload = (req) => {
      progress = (p) => req.onProgress?.(p)
      return wrapped(req)
    }
    // Not awaited here, because the repeat cannot end before finish(200) below.
    const retry = screen.retryVideo()
    await settle()
    expect(screen.state).toMatchObject({ videoRow: 'uploading', upStatic: true })
    progress(45)
    expect(screen.state.progress).toBe(45)
    finish(200)
    await retry
    await settle()
    expect(fake.requestsTo('/addReport')).toHaveLength(1)
    // The tap asks for a new policy for report 77 and creates no second report.
    expect(fake.requestsTo('/httpbody').map((r) => r.params.reportId)).toEqual(['77', '77'])
    expect(fake.uploads.map((u) => u.file.path)).toEqual([SMALL.path, SMALL.path])
    expect(screen.state).toMatchObject({ videoRow: 'hidden', progress: 0 })
  })
})

describe('videoRowOf', () => {
  // Builds a clip of task 42 with the least a report needs. The extras are spread last, so a case
  // can change the kind or the task.
  const kept = (clientId: string, state: OutboxState, extra: Partial<OutboxReport> = {}) => ({
    clientId,
    userId: '7',
    taskId: '42',
    kind: 'video' as const,
    text: '',
    files: [],
    createdAt: 0,
    state,
    ...extra,
  })

  // Each case ends with the expected row, the clip shown and the number still on their way. A clip
  // that is sending counts as on its way, so a and b give 2 and the older a is shown. In the last
  // case the failed b goes before a, and only a is counted, which gives 1.
  it.each([
    ['no clip', [kept('t', 'waiting', { kind: 'text' })], 'hidden', undefined, 0],
    ['a clip of another task', [kept('a', 'waiting', { taskId: '9' })], 'hidden', undefined, 0],
    ['two clips on their way', [kept('a', 'waiting'), kept('b', 'sending')], 'uploading', 'a', 2],
    [
      'a refused clip behind one waiting',
      [kept('a', 'waiting'), kept('b', 'failed')],
      'failed',
      'b',
      1,
    ],
  ])('with %s the row is %s', (_n, reports, row, shown, waiting) => {
    const found = videoRowOf(reports, '42')
    expect([found.row, found.report?.clientId, found.waiting]).toEqual([row, shown, waiting])
  })
})

describe('fileNameOf', () => {
  // The name is the last part of the path with its slash in front. A path without a slash gets
  // one, and a blob address gives a name without an extension.
  it.each([
    ['file:///cache/out/small-1.mp4', '/small-1.mp4'],
    ['blob:http://velmora.test/1f2e', '/1f2e'],
    ['clip.mp4', '/clip.mp4'],
  ])('%s gives %s', (path, name) => expect(fileNameOf(path)).toBe(name))
})
