/*
 * Follows photo and video reports from their creation to the files served back from the timeline.
 * A photo goes straight to the app route with the session's token, whereas a video first needs a
 * signed policy and is then posted to the storage address. Two accounts on the same task, a member
 * and an officer, make it possible to try uploads to someone else's report. Refusals are checked
 * on disk and on the timeline, and successful uploads are downloaded again and compared.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { startStandIn } from '../testing/standIn.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { listedTasks } from '../testing/tasks.ts'

let server: FastifyInstance
let api: RequestSet
let origin: string
let uploadsDir: string

type Session = { token: string; Authorization: string; userName: string }
/**
 * Empty until beforeAll has logged both accounts in, so sessions may be read only inside tests and
 * helpers, not while the file loads.
 */
const sessions: Record<'member' | 'officer', Session> = {} as never
let taskId: number

// a tiny but real PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  ;({ server, origin, api } = await startStandIn({ uploadsDir }))
  for (const [key, kind] of [
    ['member', 'member'],
    ['officer', 'community officer'],
  ] as const) {
    const account = demoAccount(kind)
    const reply = (await api.getData(
      { username: account.phone, password: account.password },
      'app/appPort/appLogin',
    )) as { data: Session }
    sessions[key] = reply.data
  }
  // The task comes from the member's list, but the officer files reports on it too, so it has to
  // be one that both accounts may use.
  const [task] = await listedTasks(server, sessions.member.token, { treatmentState: 0 })
  taskId = task?.id ?? 0
})
afterAll(async () => {
  await server.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

const stored = () =>
  readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

async function newReport(who: Session): Promise<number> {
  const reply = (await api.getData(
    { token: who.token, reportMsg: '', taskId },
    '/app/appPort/addReport',
  )) as { code: number; data: number }
  // A refused report would have no usable id, so the helper fails here rather than letting later
  // uploads fail for an unclear cause.
  expect(reply.code).toBe(0)
  return reply.data
}

function form(
  fields: Record<string, string>,
  file?: { bytes: Buffer; type: string; name: string },
) {
  // Fields go in before the file, so a server reading the form as a stream knows the token and the
  // report by the time the bytes arrive. No content-type is set by the callers, since fetch adds
  // it with the boundary it generates.
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  if (file)
    body.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name)
  return body
}

/**
 * The file name tries to climb out of the folder, so each upload made here also shows that the
 * stored path does not come from it. The client id is left out only when undefined.
 */
const picture = (who: Session, reportId: number, isfinally = '0', clientId?: string) =>
  fetch(`${api.ajaxUrl}app/appPort/uploadPicture`, {
    method: 'POST',
    body: form(
      {
        token: who.token,
        reportId: String(reportId),
        isfinally,
        reportMsg: '',
        Authorization: who.Authorization,
        ...(clientId === undefined ? {} : { clientId }),
      },
      { bytes: PNG, type: 'image/png', name: '../../evil.png' },
    ),
  })

async function timelineEntry(reportId: number) {
  const reply = (await api.getData(
    { token: sessions.member.token, lastTime: 10000, taskId },
    '/app/appPort/getReportList',
  )) as { data: { id: number; reportType: number; imgList: string[]; video: string }[] }
  return reply.data.find((report) => report.id === reportId)
}

describe('photo reports', () => {
  // Both pictures must remain although the one marked final with isfinally 1 is sent first.
  it('stores each picture under a name of its own and shows it on the timeline', async () => {
    const reportId = await newReport(sessions.member)
    expect((await picture(sessions.member, reportId, '1')).status).toBe(200)
    expect((await picture(sessions.member, reportId, '0')).status).toBe(200)
    const entry = await timelineEntry(reportId)
    expect(entry?.reportType).toBe(2)
    expect(entry?.imgList).toHaveLength(2)
    for (const path of entry?.imgList ?? []) {
      // The pattern allows only a generated name of 36 hex digits and dashes, so nothing of
      // "../../evil.png" can survive in it.
      expect(path).toMatch(/^uploads\/reports\/[0-9a-f-]{36}\.png$/)
      const file = await fetch(api.imgUrl + path)
      expect(file.status).toBe(200)
      expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG)
    }
  })

  it('stores a picture the device repeats under the same name once, and answers the repeat 200', async () => {
    const reportId = await newReport(sessions.member)
    const before = stored().length
    // Three uploads under two names: the second c1/0 is answered 200 but adds nothing, which
    // leaves two pictures on the timeline and two new files on disk.
    for (const clientId of ['c1/0', 'c1/0', 'c1/1']) {
      expect((await picture(sessions.member, reportId, '1', clientId)).status).toBe(200)
    }
    expect((await timelineEntry(reportId))?.imgList).toHaveLength(2)
    expect(stored()).toHaveLength(before + 2)
  })

  // Each row names who uploads and who owns the report. The first and third rows try the same
  // refusal in both directions between the two accounts.
  it.each([
    ['another member’s token', 'officer', 'member'],
    ['a forged token', 'forged', 'member'],
    ['a report of another member', 'member', 'officer'],
  ] as const)('refuses %s and stores nothing', async (_name, uploader, owner) => {
    const reportId = await newReport(sessions[owner])
    const before = stored().length
    // The forged session keeps the member's Authorization value and replaces only the token, so
    // that value alone must not be enough to upload.
    const who = uploader === 'forged' ? { ...sessions.member, token: 'forged' } : sessions[uploader]
    const reply = await picture(who, reportId)
    expect(reply.status).not.toBe(200)
    expect(stored()).toHaveLength(before)
    // The timeline is read with the member's token even when the officer owns the report. An
    // unlisted report would give undefined and fail, so the empty list also proves that the report
    // is there.
    expect((await timelineEntry(reportId))?.imgList).toEqual([])
  })

  it('refuses a picture over the size limit with a clear message', async () => {
    const reportId = await newReport(sessions.member)
    const before = stored().length
    const reply = await fetch(`${api.ajaxUrl}app/appPort/uploadPicture`, {
      method: 'POST',
      body: form(
        { token: sessions.member.token, reportId: String(reportId), isfinally: '0' },
        { bytes: Buffer.alloc(21 * 1024 * 1024), type: 'image/jpeg', name: 'big.jpg' },
      ),
    })
    expect(reply.status).toBe(413)
    expect(await reply.json()).toEqual({ code: 413, msg: '上传文件过大' })
    expect(stored()).toHaveLength(before)
  })
})

describe('video reports through the cloud storage', () => {
  const VIDEO = { bytes: Buffer.from('fake webm bytes'), type: 'video/webm', name: 'video.webm' }
  const storageUrl = () => `${origin}/storage/velmora`

  // The default session is looked up at each call, after beforeAll has filled it. The reply is
  // either a policy with its authorization or an error code, hence the optional fields.
  async function policyFor(reportId: number, who = sessions.member) {
    return (await api.getData(
      { token: who.token, fileName: '/video.webm', reportId },
      '/app/appPort/httpbody',
    )) as { Policy?: string; authorization?: string; code?: number }
  }

  it('signs a policy for the caller’s report, stores the file and attaches it to the report', async () => {
    const reportId = await newReport(sessions.member)
    const signed = await policyFor(reportId)
    expect(signed).toEqual({ Policy: expect.any(String), authorization: expect.any(String) })
    // No token is sent here: the policy and its authorization alone must tell the storage which
    // report the file belongs to.
    const reply = await fetch(storageUrl(), {
      method: 'POST',
      body: form({ policy: signed.Policy ?? '', authorization: signed.authorization ?? '' }, VIDEO),
    })
    expect(reply.status).toBe(200)
    expect(await reply.json()).toMatchObject({ code: 200 })
    const entry = await timelineEntry(reportId)
    expect(entry?.video).toMatch(/^uploads\/videos\/[0-9a-f-]{36}\.webm$/)
    // Reading the text back ties the address on the timeline to the bytes that were posted.
    expect(await (await fetch(api.imgUrl + (entry?.video ?? ''))).text()).toBe('fake webm bytes')
  })

  it('signs no policy for another member’s report', async () => {
    const reportId = await newReport(sessions.officer)
    // The exact comparison also shows that no policy or authorization comes along with the error.
    expect(await policyFor(reportId)).toEqual({ code: 1, msg: '无权上传到该上报' })
  })

  it('refuses a forged policy and stores nothing', async () => {
    const reportId = await newReport(sessions.member)
    const signed = await policyFor(reportId)
    // The policy is Base64 over JSON, so anyone holding it can read and change it. Only the
    // authorization, kept here from the original, can reveal that saveKey was altered.
    const decoded = JSON.parse(Buffer.from(signed.Policy ?? '', 'base64').toString()) as object
    const forged = Buffer.from(JSON.stringify({ ...decoded, saveKey: 'videos/../../x' })).toString(
      'base64',
    )
    const before = stored().length
    const reply = await fetch(storageUrl(), {
      method: 'POST',
      body: form({ policy: forged, authorization: signed.authorization ?? '' }, VIDEO),
    })
    expect(reply.status).toBe(401)
    expect(await reply.json()).toMatchObject({ code: 401 })
    expect(stored()).toHaveLength(before)
    // An empty string, not undefined, so the report is still listed and simply has no video.
    expect((await timelineEntry(reportId))?.video).toBe('')
  })

  it('signs a policy for a record of another screen', async () => {
    // Here the policy is requested for a facility record through its own route, with id instead of
    // reportId, while the upload goes to the same storage address as for reports.
    const records = (await api.getData(
      { token: sessions.member.token, position: '' },
      '/app/appPort/facilitieslist',
    )) as { data: { id: number; state?: number }[] }
    const pending = records.data.find((record) => record.state === 0)
    const signed = (await api.getData(
      { token: sessions.member.token, fileName: '/video.webm', id: pending?.id },
      '/app/appPort/getauthorization',
    )) as { Policy: string; authorization: string }
    const reply = await fetch(storageUrl(), {
      method: 'POST',
      body: form({ policy: signed.Policy, authorization: signed.authorization }, VIDEO),
    })
    expect(await reply.json()).toMatchObject({ code: 200 })
  })
})
