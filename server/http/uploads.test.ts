import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { useTempDirs } from '../testing/tempDir.ts'
import { sendErrorEnvelope } from './errors.ts'
import { registerUploads, saveUpload, UPLOAD_LIMITS } from './uploads.ts'

const tempDir = useTempDirs()
const BOUNDARY = 'velmora-test-boundary'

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

async function upload(filename: string, type: string, content: Buffer) {
  const root = tempDir()
  const folder = join(root, 'uploads')
  const app = Fastify()
  await registerUploads(app, { ...UPLOAD_LIMITS, fileSize: 1024 })
  app.setErrorHandler(sendErrorEnvelope)
  app.post('/upload', async (request) => {
    const file = await request.file()
    if (!file) throw new Error('no file part')
    return { name: await saveUpload(file, folder) }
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
    const content = Buffer.from('picture bytes')
    const { reply, root, folder } = await upload('../../escape.png', 'image/png', content)
    const { name } = reply.json<{ name: string }>()
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(readdirSync(folder)).toEqual([name])
    expect(readdirSync(root)).toEqual(['uploads'])
    expect(readFileSync(join(folder, name))).toEqual(content)
  })

  it.each([
    ['a file over the size limit', 'big.jpg', 'image/jpeg', 2048, 413],
    ['a type it does not keep', 'page.html', 'text/html', 10, 415],
  ])('refuses %s and keeps nothing of it', async (_, filename, type, size, status) => {
    const { reply, root } = await upload(filename, type, Buffer.alloc(size, 1))
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: status, msg: expect.stringMatching(/\S/) })
    expect(readdirSync(root).flatMap((dir) => readdirSync(join(root, dir)))).toEqual([])
  })
})
