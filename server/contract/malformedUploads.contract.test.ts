import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { UPLOAD_LIMITS } from '../http/uploads.ts'
import { startStandIn } from '../testing/standIn.ts'
import { listedTasks } from '../testing/tasks.ts'

let server: FastifyInstance
let api: RequestSet
let origin: string
let uploadsDir: string
let token: string
let taskId: number

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  ;({ server, origin, api } = await startStandIn({ uploadsDir }))
  const member = demoAccount('member')
  const login = (await api.getData(
    { username: member.phone, password: member.password },
    'app/appPort/appLogin',
  )) as { data: { token: string } }
  token = login.data.token
  // Reports need an existing task, so the first one listed with treatmentState 0 serves every
  // case; with an empty list the id falls back to 0.
  const [task] = await listedTasks(server, token, { treatmentState: 0 })
  taskId = task?.id ?? 0
})
afterAll(async () => {
  await server.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

const BOUNDARY = 'velmora-attack'
/**
 * The recursive listing also returns folders, which are filtered out so that a newly made empty
 * folder does not count as a stored file.
 */
const storedFiles = () =>
  readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * The content is 300 characters long, so a cut at 120 lands inside it: for image/png the part's
 * headers take 104 characters and 16 of the content remain.
 */
const filePart = (type: string, name = 'file') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="x"\r\n` +
  `Content-Type: ${type}\r\n\r\n${'bytes '.repeat(50)}\r\n`
const END = `--${BOUNDARY}--\r\n`

async function newReport(): Promise<number> {
  const reply = (await api.getData({ token, reportMsg: '', taskId }, '/app/appPort/addReport')) as {
    data: number
  }
  return reply.data
}

async function attachments(reportId: number): Promise<{ imgList: string[]; video: string }> {
  const reply = (await api.getData(
    { token, lastTime: 10000, taskId },
    '/app/appPort/getReportList',
  )) as { data: { id: number; imgList: string[]; video: string }[] }
  const entry = reply.data.find((report) => report.id === reportId)
  return { imgList: entry?.imgList ?? [], video: entry?.video ?? '' }
}

/** Where each upload goes and the fields that let it through when the body is sound. */
const TARGETS = {
  picture: async (reportId: number) => ({
    url: `${api.ajaxUrl}app/appPort/uploadPicture`,
    fields: field('token', token) + field('reportId', String(reportId)),
    type: 'image/png',
  }),
  // A video takes two steps: the app route signs a policy for this report, then the file goes to
  // the storage address with that policy and authorization in place of the token.
  video: async (reportId: number) => {
    const signed = (await api.getData(
      { token, fileName: '/video.webm', reportId },
      '/app/appPort/httpbody',
    )) as { Policy: string; authorization: string }
    return {
      url: `${origin}/storage/velmora`,
      fields: field('policy', signed.Policy) + field('authorization', signed.authorization),
      type: 'video/webm',
    }
  },
}

type Body = { fields: string; type: string }
const many = (count: number, part: (index: number) => string) =>
  Array.from({ length: count }, (_, index) => part(index)).join('')

/**
 * Each row holds the title, the content-type header, the body builder and the expected status.
 * Unreadable forms give 400, exceeded limits 413. In the limit rows a complete file comes before
 * the excess, so the refusal has to undo or hold back a file that was itself sound.
 */
const BODIES: readonly [string, string, (body: Body) => string, number][] = [
  ['without its boundary', 'multipart/form-data', (b) => b.fields + filePart(b.type) + END, 400],
  ['that is no form at all', `multipart/form-data; boundary=${BOUNDARY}`, () => 'hello', 400],
  [
    'that breaks off inside the file',
    `multipart/form-data; boundary=${BOUNDARY}`,
    (b) => b.fields + filePart(b.type).slice(0, 120),
    400,
  ],
  [
    'without its closing boundary',
    `multipart/form-data; boundary=${BOUNDARY}`,
    (b) => b.fields + filePart(b.type),
    400,
  ],
  [
    'with more parts than allowed after the file',
    `multipart/form-data; boundary=${BOUNDARY}`,
    (b) =>
      b.fields + filePart(b.type) + many(UPLOAD_LIMITS.parts, (i) => field(`f${i}`, 'x')) + END,
    413,
  ],
  [
    'with more files than allowed after the first',
    `multipart/form-data; boundary=${BOUNDARY}`,
    (b) => b.fields + many(UPLOAD_LIMITS.files + 1, () => filePart(b.type)) + END,
    413,
  ],
]

// Two targets times six bodies make twelve tests, each titled with the target's key.
describe.each(Object.entries(TARGETS))('a %s upload', (_, target) => {
  it.each(BODIES)('%s is refused whole and stores nothing', async (__, type, body, status) => {
    const reportId = await newReport()
    const { url, ...sound } = await target(reportId)
    // Counted after the target is prepared and just before the upload, so the comparison covers
    // this one request.
    const before = storedFiles().length
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': type },
      body: body(sound),
    })
    expect(reply.status).toBe(status)
    expect(await reply.json()).toMatchObject({ code: status })
    expect(storedFiles()).toHaveLength(before)
    expect(await attachments(reportId)).toEqual({ imgList: [], video: '' })
  })
})
