/*
 * Covers the check form from its input rules, through the save, to the uploads and the way off the
 * page. `openForm` signs a member in and answers the save with id 88; `fill` and `withMedia` then
 * bring the screen to the state a case needs, and the fake's requests, uploads and toasts are
 * compared. Uploads and navigation run on after `save` resolves, so cases advance the fake clock
 * before looking at their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform, ScriptedReply } from '../../platform/fake/index.ts'
import type { PickedFile } from '../../platform/ports.ts'
import { createForm, formProblem, REPORT_ON, SELF_RECTIFY, type CheckFormFields } from './form.ts'

const SAVE = '/ovra/hidedangerClues/inspectionsSave'
const PHOTOS = '/ovra/hidedangerClues/uploadPicture'
const STORAGE = 'http://velmora.test/storage/velmora'
/**
 * The number shows in both path and size, so order can be checked: `photo(2)` is 'blob:photo-2'
 * with 102 bytes.
 */
const photo = (n: number): PickedFile => ({ path: `blob:photo-${n}`, size: 100 + n })
const CLIP: PickedFile = { path: 'blob:clip-1', size: 5000 }

async function openForm(before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext(
    (f) => {
      f.storage.set('userInfo', aUser())
      f.reply(SAVE, { data: { code: 0, data: 88 } })
      f.reply('/getauthorization', { data: { Policy: 'p', authorization: 'a' } })
      before?.(f)
    },
    { stubPages: true },
  )
  await ctx.nav.replaceAll('/pages/index/index')
  await ctx.nav.open('/pages/form/form')
  const screen = createForm(ctx)
  return { ctx, fake, screen }
}

/**
 * Name and phone already come from the stored member, so just the other fields are set. Position 6
 * is the last of the seven check types, '其他隐患'.
 */
function fill(screen: ReturnType<typeof createForm>) {
  Object.assign(screen.state, { address: '南湖路8号', describe: '灭火器过期' })
  screen.pickType(6)
}

async function withMedia(
  screen: ReturnType<typeof createForm>,
  fake: FakePlatform,
  photos: number,
  video = false,
) {
  if (photos > 0) {
    // The pick has to be queued before `takePhotos` asks for it. The index starts at 0, hence the
    // + 1: three photos are numbered 1 to 3.
    fake.imagePicks.push(Array.from({ length: photos }, (_, i) => photo(i + 1)))
    await screen.media.takePhotos()
  }
  if (video) {
    fake.videoPicks.push(CLIP)
    await screen.media.video.selectFile()
  }
}

const paths = (ctx: { nav: { stack: readonly { path: string; params: unknown }[] } }) =>
  ctx.nav.stack.map((entry) => [entry.path, entry.params])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the check form’s rules', () => {
  // Type 0 is a real choice, the first in the list. The rule must compare with undefined; a plain
  // truth test would refuse this form.
  const GOOD: CheckFormFields = {
    name: '张伟',
    phone: '13800000001',
    address: '南湖路8号',
    type: 0,
    describe: '通道堵塞',
  }
  // Rows that break several rules at once pin the order of the checks: a wrong phone together with
  // an empty address must report the phone.
  it.each<[string, Partial<CheckFormFields>, string | undefined]>([
    ['a filled form', {}, undefined],
    [
      'everything missing',
      { name: ' ', phone: '', address: '', type: undefined, describe: '' },
      '请输入姓名',
    ],
    ['a phone not starting with 1', { phone: '23800000001', address: '' }, '请填写手机号码'],
    ['a phone of 10 digits', { phone: '1380000000' }, '请填写手机号码'],
    ['a phone of 12 digits', { phone: '138000000012' }, '请填写手机号码'],
    ['no address, no type', { address: '', type: undefined }, '请填写隐患地址'],
    ['no type, no description', { type: undefined, describe: '' }, '请选择检查类型'],
    ['no description', { describe: '  ' }, '请填写描述信息'],
  ])('%s', (_name, change, problem) => {
    expect(formProblem({ ...GOOD, ...change })).toBe(problem)
  })

  it('starts with the member’s name and phone and refuses the first broken rule unsent', async () => {
    const { fake, screen } = await openForm()
    expect([screen.state.name, screen.state.phone]).toEqual(['张伟', '13800000001'])
    expect(screen.typeLabel()).toBe('请选择')
    await screen.save(REPORT_ON)
    expect(fake.toasts).toEqual(['请填写隐患地址'])
    expect(fake.requestsTo(SAVE)).toEqual([])
  })
})

describe('saving a check form', () => {
  it('sends the fields with the button’s mode, the type’s position and the token', async () => {
    // Read while the save is being answered, because the loading text is gone again by the time
    // `save` resolves.
    let busy: string | undefined
    const { fake, screen } = await openForm((f) =>
      f.replyOnce(SAVE, () => {
        busy = f.ui.loading
        return { status: 200, data: { code: 0, data: 88 } }
      }),
    )
    fill(screen)
    expect(screen.typeLabel()).toBe('其他隐患')
    await screen.save(SELF_RECTIFY)
    // Mode and type are numbers on the screen but are recorded as text. Mode 0 has to arrive as
    // '0' and must not be dropped as an empty value.
    expect(fake.requestsTo(SAVE).map((r) => [r.method, r.params])).toEqual([
      [
        'POST',
        {
          policeName: '张伟',
          policePhone: '13800000001',
          detailAddress: '南湖路8号',
          userId: '7',
          describe: '灭火器过期',
          processMode: '0',
          type: '6',
          token: 'token-1',
        },
      ],
    ])
    expect([busy, fake.ui.loading]).toEqual(['加载中', undefined])
    expect(screen.state.formId).toBe('88')
  })

  it.each<[string, ScriptedReply, string]>([
    ['a refusal with its msg', { data: { code: 1, msg: '地址有误' } }, '地址有误'],
    ['no reply', { fail: 'request:fail timeout' }, '获取数据失败'],
    ['code 0 without an id', { data: { code: 0 } }, '获取数据失败'],
    ['code 0 with an empty id', { data: { code: 0, data: '' } }, '获取数据失败'],
    ['a body that is no JSON', { data: '<html>' }, '获取数据失败'],
  ])('after %s it says so, uploads nothing and stays', async (_name, reply, text) => {
    const { ctx, fake, screen } = await openForm((f) => f.replyOnce(SAVE, reply))
    fill(screen)
    await withMedia(screen, fake, 1)
    await screen.save(SELF_RECTIFY)
    // Long enough for either way off the page: opening the next screen at once or going back after
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([text])
    expect(fake.uploads).toEqual([])
    expect(ctx.nav.stack.at(-1)?.path).toBe('/pages/form/form')
    expect(fake.ui.loading).toBeUndefined()
    expect(screen.state.address).toBe('南湖路8号')
  })

  it.each([
    [1, ['0']],
    [3, ['1', '1', '0']],
  ])('sends %i photo(s) at once, the last in order marked "0"', async (count, flags) => {
    // Each upload stays open until its entry here is called with a status, so the test decides the
    // order in which the answers arrive.
    const held: ((status: number) => void)[] = []
    const { fake, screen } = await openForm((f) =>
      f.replyUpload(
        PHOTOS,
        () => new Promise((done) => held.push((status) => done({ status, data: '' }))),
      ),
    )
    fill(screen)
    await withMedia(screen, fake, count)
    await screen.save(REPORT_ON)
    // Nothing has been answered yet, so finding all the uploads here proves that none waits for
    // the one before it.
    expect(fake.uploads.map((u) => [u.url, u.name, u.file.path, u.formData])).toEqual(
      flags.map((isfinally, i) => [
        `http://velmora.test/main//ovra/hidedangerClues/uploadPicture`,
        'file',
        `blob:photo-${i + 1}`,
        { alarmId: '88', isfinally, token: 'token-1' },
      ]),
    )
    expect(fake.toasts).toEqual([])
    // the last one to arrive does not make the batch a success before the others
    held.at(-1)?.(200)
    await vi.advanceTimersByTimeAsync(0)
    // With one photo the last is also the whole batch, so success shows now. With three, two are
    // still open and `Promise.all` keeps waiting.
    expect(fake.toasts).toEqual(count === 1 ? ['操作成功'] : [])
    // This calls the last entry a second time, which has no effect because a settled promise
    // ignores later calls.
    held.forEach((answer) => answer(200))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['操作成功'])
  })

  it.each<[string, ScriptedReply]>([
    ['one answered 500', { status: 500, data: '' }],
    ['one unanswered', { fail: 'uploadFile:fail timeout' }],
  ])('says "上传失败" once when %s', async (_name, reply) => {
    // The bad reply is used up by one upload and the other two succeed. The batch has a single
    // outcome, so one failure gives one toast and no success beside it.
    const { fake, screen } = await openForm((f) => f.replyUploadOnce(PHOTOS, reply))
    fill(screen)
    await withMedia(screen, fake, 3)
    await screen.save(REPORT_ON)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['上传失败'])
  })

  it('with a video starts it for the form, shows no "操作成功" and tells when it is stored', async () => {
    const { fake, screen } = await openForm()
    fill(screen)
    await withMedia(screen, fake, 1, true)
    expect(screen.media.state.videos).toBe(1)
    // Picking a clip must not send it: the record that will own it has no id until the form is
    // saved.
    expect(fake.uploads).toEqual([])
    await screen.save(SELF_RECTIFY)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo('/getauthorization').map((r) => r.params.id)).toEqual(['88'])
    expect(fake.uploads.map((u) => u.url)).toEqual([
      'http://velmora.test/main//ovra/hidedangerClues/uploadPicture',
      STORAGE,
    ])
    // The photo succeeds too but stays silent, since a successful batch leaves the message to the
    // video that follows it.
    expect(fake.toasts).toEqual(['视频上传完成'])
  })

  it('with a video alone calls the video piece at once', async () => {
    const { fake, screen } = await openForm()
    fill(screen)
    await withMedia(screen, fake, 0, true)
    await screen.save(REPORT_ON)
    // Checked before the clock moves: `send` starts the video within the save itself, not after
    // some delay.
    expect(fake.requestsTo('/getauthorization')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['视频上传完成'])
  })
})

describe('finishing a check form', () => {
  it('"自我整改" opens the self-rectification with the form id at once, uploads still out', async () => {
    // These uploads never settle, so the next screen can open only if `save` does not wait for
    // them.
    const { ctx, fake, screen } = await openForm((f) =>
      f.replyUpload(PHOTOS, () => new Promise(() => undefined)),
    )
    fill(screen)
    await withMedia(screen, fake, 2)
    await screen.save(SELF_RECTIFY)
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(ctx).at(-1)).toEqual(['/pages/form/edit/edit', { id: '88' }])
    expect(fake.toasts).toEqual([])
  })

  it('"自我整改" without media says "操作成功" and opens it at once', async () => {
    const { ctx, fake, screen } = await openForm()
    fill(screen)
    await screen.save(SELF_RECTIFY)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual(['操作成功'])
    expect(paths(ctx).at(-1)).toEqual(['/pages/form/edit/edit', { id: '88' }])
  })

  it('"上报处理" goes back one screen 1000 ms later, the form kept for a second save', async () => {
    const { ctx, fake, screen } = await openForm()
    fill(screen)
    await screen.save(REPORT_ON)
    expect(fake.toasts).toEqual(['操作成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.nav.stack.at(-1)?.path).toBe('/pages/form/form')
    // The guard is released once the first reply is in, not when the page closes, so this press
    // files a second form.
    await screen.save(REPORT_ON)
    expect(fake.requestsTo(SAVE)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(paths(ctx)).toEqual([['/pages/index/index', {}]])
  })

  it('sends one form for two quick presses', async () => {
    const { fake, screen } = await openForm()
    fill(screen)
    // Both calls start in the same turn. The first sets `saving` before it awaits its request, so
    // the second returns at once, whatever its mode.
    await Promise.all([screen.save(REPORT_ON), screen.save(SELF_RECTIFY)])
    expect(fake.requestsTo(SAVE)).toHaveLength(1)
  })
})
