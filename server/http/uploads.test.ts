/*
 * Runs the upload code against a real Fastify app and a real temporary folder, with requests
 * injected rather than sent over a socket. A hand-built multipart body goes through the form
 * parser into `saveUpload`, and the tests then compare the reply with what is left on disk.
 * `sniffUpload` is also called directly with short buffers. Each upload gets its own app and root
 * folder, so no case sees the files of another.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { useTempDirs } from '../testing/tempDir.ts'
import { sendErrorEnvelope } from './errors.ts'
import {
  registerUploads,
  saveUpload,
  sniffUpload,
  UPLOAD_LIMITS,
  type SaveOptions,
} from './uploads.ts'

const tempDir = useTempDirs()
const BOUNDARY = 'velmora-test-boundary'
/**
 * The whole eight-byte signature; a later case cuts it to four bytes to show that a partial match
 * counts for nothing.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0])
/** A file of `size` bytes that begins as `head` does. */
const fileOf = (head: Buffer, size: number) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 1)])

/**
 * Builds a form with a single part. The blank line ends the part's headers, and the line break
 * before the closing boundary belongs to the boundary, not to the content, so a stored file can be
 * compared byte for byte.
 */
function multipartBody(filename: string, type: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

/**
 * Sends one file and hands back the reply with the folders to inspect. `folder` is not created
 * here: `saveUpload` makes it once the file's kind is accepted.
 */
async function upload(filename: string, type: string, content: Buffer, options?: SaveOptions) {
  const root = tempDir()
  const folder = join(root, 'uploads')
  const app = Fastify()
  // A form limit of 1024 bytes lets a 2048-byte file overrun it without a test having to build 20
  // MB.
  await registerUploads(app, { ...UPLOAD_LIMITS, fileSize: 1024 })
  app.setErrorHandler(sendErrorEnvelope)
  app.post('/upload', async (request) => {
    const file = await request.file()
    if (!file) throw new Error('no file part')
    return { name: await saveUpload(file, folder, options) }
  })
  const reply = await app.inject({
    method: 'POST',
    url: '/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipartBody(filename, type, content),
  })
  await app.close()
  return { reply, root, folder }
}

describe('saveUpload', () => {
  it('stores the file under a fresh name inside the folder, whatever name the client gave', async () => {
    const content = Buffer.concat([PNG_HEAD, Buffer.from('picture bytes')])
    const { reply, root, folder } = await upload('../../escape.png', 'image/png', content)
    const { name } = reply.json<{ name: string }>()
    // A UUID is 32 hex digits and 4 hyphens, hence 36 characters; the extension comes from the PNG
    // signature.
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(readdirSync(folder)).toEqual([name])
    expect(readdirSync(root)).toEqual(['uploads'])
    expect(readFileSync(join(folder, name))).toEqual(content)
  })

  // The large file has a valid JPEG start, so it is refused only while being written, after the
  // parser cuts it at 1024 bytes. The other three fail on their first bytes, before anything is
  // created.
  it.each([
    ['a file over the size limit', 'big.jpg', 'image/jpeg', fileOf(JPEG_HEAD, 2048), 413],
    ['a type it does not keep', 'page.html', 'text/html', Buffer.alloc(10, 1), 415],
    ['a text file named as a picture', 'a.jpg', 'image/jpeg', Buffer.from('hello, world\n'), 415],
    ['an empty file', 'a.png', 'image/png', Buffer.alloc(0), 415],
  ])('refuses %s and keeps nothing of it', async (_, filename, type, content, status) => {
    const { reply, root } = await upload(filename, type, content)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: status, msg: expect.stringMatching(/\S/) })
    // Looks inside whatever directories exist, since a refusal by kind leaves the root empty while
    // a refusal by size leaves an empty `uploads` folder. Both flatten to an empty list.
    expect(readdirSync(root).flatMap((dir) => readdirSync(join(root, dir)))).toEqual([])
  })
})

describe('sniffUpload', () => {
  // QuickTime and MP4 both carry `ftyp` at offset 4, so the QuickTime row also holds the signature
  // table to its order: the longer `ftypqt  ` has to be tried first.
  it.each([
    ['JPEG', JPEG_HEAD, 'picture', '.jpg'],
    ['PNG', PNG_HEAD, 'picture', '.png'],
    ['GIF', Buffer.from('GIF89a...'), 'picture', '.gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), 'picture', '.webp'],
    ['MP4', Buffer.from('\x00\x00\x00\x18ftypmp42'), 'video', '.mp4'],
    ['QuickTime', Buffer.from('\x00\x00\x00\x14ftypqt  '), 'video', '.mov'],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video', '.webm'],
    ['PDF', Buffer.from('%PDF-1.7'), 'document', '.pdf'],
  ])('tells %s by its first bytes', (_, head, kind, extension) => {
    expect(sniffUpload(head)).toEqual({ kind, extension })
  })

  it.each([
    ['text', Buffer.from('<html><body>')],
    ['a RIFF that is no WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ')],
    ['half a PNG signature', PNG_HEAD.subarray(0, 4)],
    ['nothing', Buffer.alloc(0)],
  ])('tells nothing from %s', (_, head) => {
    expect(sniffUpload(head)).toBeUndefined()
  })
})

describe('saveUpload by what the bytes are', () => {
  it('names a picture by its bytes whatever type and name the client declared', async () => {
    const { reply, folder } = await upload(
      'notes.txt',
      'application/octet-stream',
      fileOf(JPEG_HEAD, 64),
    )
    const { name } = reply.json<{ name: string }>()
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/)
    expect(readdirSync(folder)).toEqual([name])
  })

  // The 600-byte picture is under the form's 1024 but over its own 512, so the 413 can only come
  // from `maxBytes`.
  it.each([
    ['a picture where only videos are taken', fileOf(PNG_HEAD, 64), { accept: ['video'] }, 415],
    ['a picture over a bound of its own', fileOf(PNG_HEAD, 600), { maxBytes: 512 }, 413],
  ] as const)('refuses %s', async (_, content, options, status) => {
    const { reply, root } = await upload('a.png', 'image/png', content, options)
    expect(reply.statusCode).toBe(status)
    expect(readdirSync(root).flatMap((dir) => readdirSync(join(root, dir)))).toEqual([])
  })

  // The bound is inclusive: 512 bytes against a `maxBytes` of 512 is not over it.
  it('keeps a picture exactly at its bound', async () => {
    const content = fileOf(PNG_HEAD, 512)
    const { reply, folder } = await upload('a.png', 'image/png', content, { maxBytes: 512 })
    expect(readFileSync(join(folder, reply.json<{ name: string }>().name))).toEqual(content)
  })
})
