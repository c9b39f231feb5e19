/*
 * Checks how the native image picker chooses between the camera plugin's single-photo and
 * multi-picture calls, and how the returned web addresses become files. The plugin, `fetch` and
 * the compressor are all doubles: the plugin hands out addresses, `fetch` serves bytes only under
 * the shell's file prefix, and the picker joins the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../ports.ts'
import { createNativeImagePicker } from './media.ts'
import { bridge } from './testBridge.ts'

const Camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/camera', () => ({
  Camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

/**
 * Renames each file, so a test can tell from the name alone whether the compressor ran;
 * uncompressed pictures are called `photo-0.jpg` and so on.
 */
const compress = vi.fn(async (files: PickedFile[]) =>
  files.map((file) => ({ ...file, name: 'compressed.jpg' })),
)

beforeEach(() => {
  bridge.reset('Camera')
  vi.clearAllMocks()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.startsWith('https://localhost/_capacitor_file_/')
        ? new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))
        : new Response('', { status: 404 }),
    ),
  )
  Camera.getPhoto.mockResolvedValue({
    webPath: 'https://localhost/_capacitor_file_/a.jpg',
    format: 'jpeg',
  })
  Camera.pickImages.mockResolvedValue({
    photos: [1, 2, 3].map((n) => ({ webPath: `https://localhost/_capacitor_file_/${n}.jpg` })),
  })
})

describe('native image picker', () => {
  it('takes a photo with the camera as a file the uploads can send', async () => {
    const [file, ...rest] = await createNativeImagePicker(compress)({
      count: 3,
      sourceType: ['camera'],
    })
    expect(rest).toEqual([])
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }))
    // Four is the byte length of the text `jpeg` that the `fetch` double serves.
    expect(file?.size).toBe(4)
    expect(await file?.blob?.text()).toBe('jpeg')
  })

  it.each([
    [['album'], 'PHOTOS'],
    [['album', 'camera'], 'PROMPT'],
  ] as const)('picks one picture from %j through the %s source', async (sourceType, source) => {
    await createNativeImagePicker(compress)({ count: 1, sourceType: [...sourceType] })
    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source }))
  })

  // The plugin double answers with three pictures whatever the limit, so getting two back shows
  // that the picker also cuts the list itself.
  it('picks several from the album, no more than asked, compressed when asked', async () => {
    const files = await createNativeImagePicker(compress)({
      count: 2,
      sourceType: ['album'],
      compressed: true,
    })
    expect(Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(files.map((file) => file.name)).toEqual(['compressed.jpg', 'compressed.jpg'])
  })

  // The unreadable row uses an address outside the prefix, which `fetch` answers with 404; the row
  // before it fails earlier, on the absent `webPath`.
  it.each([
    ['cancelled', () => Camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['without an address', () => Camera.getPhoto.mockResolvedValue({ format: 'jpeg' })],
    ['unreadable', () => Camera.getPhoto.mockResolvedValue({ webPath: 'https://elsewhere/a.jpg' })],
    ['missing', () => bridge.reset()],
  ])('rejects with a failure record when the picture is %s', async (_, script) => {
    script()
    await expect(
      createNativeImagePicker(compress)({ count: 1, sourceType: ['camera'] }),
    ).rejects.toEqual({ errMsg: expect.stringMatching(/^chooseImage:fail/) })
  })
})
