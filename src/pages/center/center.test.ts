/*
 * Runs my center, the avatar helpers and the cropping page on a fake platform whose storage,
 * replies and picks the tests script. The avatar path is followed from the pick, through the
 * cropping page and its event, to the upload and the stored user record. The stamp sent along as
 * `from` ties the event to the screen that asked. Timers are faked, so work the screen starts
 * without awaiting settles when a test advances the clock, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AVATAR_CROPPED } from '../../app/events.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { AVATAR_CROP_PAGE, CENTER_PAGE } from '../../nav/registry.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import { createAvatarCropper } from '../avatarCropper/avatarCropper.ts'
import { avatarAddress, BUILT_IN_AVATAR } from './avatar.ts'
import { createCenter } from './center.ts'

const UPLOAD = '/app/appPort/pictureUpload'
/**
 * A full address, because the screen shows a stored avatar as it stands; the static root is joined
 * only to a path from an upload reply.
 */
const OLD_AVATAR = 'http://velmora.test/files/avatar/default.svg'
const CROPPED = { path: 'blob:cropped', size: 2048, name: 'avatar.jpg' }

async function openCenter(user = aUser({ avatar: OLD_AVATAR })) {
  const { ctx, fake } = createTestContext((fake) => fake.storage.set(STORAGE_KEYS.userInfo, user), {
    stubPages: true,
  })
  fake.reply('/shiftBfFind', { data: {} })
  await ctx.nav.open(CENTER_PAGE)
  const center = createCenter(ctx)
  center.onLoad()
  // `onLoad` starts the roster load without awaiting it; this lets its pending promises settle
  // before a test looks at the screen.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, center }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my center', () => {
  it('puts the installed version in the title and shows who the user is', async () => {
    const { ctx, center } = await openCenter()
    // The title is set in `onLoad`, so creating the screen alone would not be enough here.
    expect(ctx.nav.top?.title).toBe('Velmora V1.3.9')
    expect(center.state).toMatchObject({
      avatar: OLD_AVATAR,
      deptName: '青石社区微型消防站',
      roleName: '队员',
      userName: '张伟',
    })
  })

  // Both 7 and undefined fail the text check, while '' passes it and is caught by the blank check.
  it.each([
    ['no avatar', undefined],
    ['an empty one', ''],
    ['one that is no text', 7],
  ])('shows the built-in picture for %s', async (_, avatar) => {
    const { center } = await openCenter(aUser({ avatar }))
    expect(center.state.avatar).toBe(BUILT_IN_AVATAR)
  })
})

describe('avatarAddress', () => {
  it.each([
    ['/u/a.png', 'http://velmora.test/files/u/a.png'],
    ['u/a.png', 'http://velmora.test/files/u/a.png'],
  ])('joins %s to the static root with one "/"', (path, address) => {
    // Slashes are stripped on both sides before one is put back: "files/" and "/u/a.png" become
    // "files" and "u/a.png", then "files/u/a.png".
    expect(avatarAddress('http://velmora.test/files/', path)).toBe(address)
    expect(avatarAddress('http://velmora.test/files', path)).toBe(address)
  })
})

describe('a new avatar', () => {
  it('goes from the album to the cropping page and back to this screen alone', async () => {
    const { ctx, fake, center } = await openCenter()
    // One pick is a list of files, of which the screen takes the first.
    fake.imagePicks.push([{ path: 'blob:picked', size: 90_000 }])

    await center.chooseAvatar()
    expect(fake.mediaCalls).toEqual([
      { op: 'chooseImage', options: { count: 1, sourceType: ['album', 'camera'] } },
    ])
    expect(ctx.nav.top?.path).toBe(AVATAR_CROP_PAGE)
    // Page params are text, so `from` has to become a number again before it can be shifted to a
    // foreign stamp.
    const params = ctx.nav.top?.params ?? {}
    expect(params.src).toBe('blob:picked')

    // another screen's answer is not this one's
    ctx.events.emit(AVATAR_CROPPED, Number(params.from) + 1000, CROPPED)
    // `confirm` closes the page before it emits, and the listener starts the upload without
    // awaiting it, hence the extra advance below.
    await createAvatarCropper(ctx, params).confirm(CROPPED)
    await vi.advanceTimersByTimeAsync(0)

    expect(ctx.nav.top?.path).toBe(CENTER_PAGE)
    expect(fake.uploads.map((upload) => [upload.url, upload.name, upload.formData])).toEqual([
      ['http://velmora.test/main/app/appPort/pictureUpload', 'file', { token: 'token-1' }],
    ])
    // Identity, not equality: the picked file travels through the event to the upload as the same
    // object.
    expect(fake.uploads[0]?.file).toBe(CROPPED)
  })

  it('asks nothing when the pick is cancelled', async () => {
    const { ctx, fake, center } = await openCenter()
    // No pick is queued, so `chooseAvatar` ends before it opens the cropping page.
    await center.chooseAvatar()
    expect(ctx.nav.top?.path).toBe(CENTER_PAGE)
    expect(fake.uploads).toEqual([])
  })

  it('stores a copy of the record changed only in its avatar and shows it at once', async () => {
    const { fake, center } = await openCenter()
    fake.replyUpload(UPLOAD, { data: { avatar: '/uploads/avatar/new.jpg' } })

    await center.uploadAvatar(CROPPED)

    const address = 'http://velmora.test/files/uploads/avatar/new.jpg'
    // The old record is spread and its avatar replaced; a field lost on the way would show up
    // here.
    expect(fake.storage.get(STORAGE_KEYS.userInfo)).toEqual(aUser({ avatar: address }))
    // The shown avatar is computed from the store, so it follows the new record without a reload.
    expect(center.state.avatar).toBe(address)
    expect(fake.ui.loading).toBeUndefined()
  })

  // The 500 body names a usable path, so its status has to be what turns it down. In the last two
  // rows the status is fine but ' ' trims to nothing and 12 is no text.
  it.each<[string, ScriptedReply]>([
    ['status 500', { status: 500, data: { avatar: '/uploads/avatar/new.jpg' } }],
    ['no reply', { fail: 'uploadFile:fail' }],
    ['a 200 with an HTML body', { data: '<html>Bad Gateway</html>' }],
    ['a 200 without avatar', { data: { code: 0 } }],
    ['a 200 with an empty avatar', { data: { avatar: ' ' } }],
    ['a 200 with a number avatar', { data: { avatar: 12 } }],
  ])('changes nothing on %s and leaves no busy notice', async (_, reply) => {
    const { fake, center } = await openCenter()
    fake.replyUpload(UPLOAD, reply)
    const loading: (string | undefined)[] = []
    const upload = fake.platform.http.upload
    // The screen looks up `upload` at call time, so this wrapper is found. It notes the notice
    // standing at that moment, then passes the request on to the scripted reply.
    fake.platform.http.upload = (req) => {
      loading.push(fake.ui.loading)
      return upload(req)
    }

    await center.uploadAvatar(CROPPED)

    // A single entry means the notice was up before the request went out, and that a failure is
    // not retried.
    expect(loading).toEqual(['加载中'])
    expect(fake.ui.loading).toBeUndefined()
    expect(fake.toasts).toEqual([])
    expect(center.state.avatar).toBe(OLD_AVATAR)
    expect(fake.storage.get(STORAGE_KEYS.userInfo)).toEqual(aUser({ avatar: OLD_AVATAR }))
  })
})

describe('the cropping page', () => {
  function openCropper() {
    const { ctx, fake } = createTestContext(undefined, { stubPages: true })
    const seen: unknown[][] = []
    ctx.events.on(AVATAR_CROPPED, (...args) => void seen.push(args))
    const cropper = createAvatarCropper(ctx, { src: 'blob:picked', from: '5000' })
    return { ctx, fake, cropper, seen }
  }

  it('hands the picture on once, to the stamp it was given', async () => {
    const { cropper, seen } = openCropper()
    expect(cropper.state.src).toBe('blob:picked')
    await cropper.confirm(CROPPED)
    // `done` is set before the first await, so a second tap is dropped even while the page is
    // still closing.
    await cropper.confirm(CROPPED)
    expect(seen).toEqual([[5000, CROPPED]])
  })

  it.each([
    ['cancelled', (c: ReturnType<typeof createAvatarCropper>) => c.cancel()],
    ['left without a picture', (c: ReturnType<typeof createAvatarCropper>) => c.confirm(undefined)],
  ])('hands nothing on when %s', async (_, leave) => {
    const { cropper, seen } = openCropper()
    // `cancel` returns nothing to wait for, whereas `confirm` returns a promise; awaiting covers
    // both.
    await leave(cropper)
    expect(seen).toEqual([])
  })
})
