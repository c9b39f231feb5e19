/*
 * Covers check forms from saving to pictures, explanations and signed video uploads, comparing the
 * HTTP answers with the database rows and the files on disk. Two accounts log in once in
 * beforeAll: the member owns nearly every form, and the community officer serves as the other
 * person who must be refused. Forms are created afresh in each test through newForm, and their ids
 * feed the picture, explanation and policy calls. The database and upload directory are shared, so
 * file counts are compared before and after instead of as totals.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { REPORT_TYPES } from '../../src/common/alarmCodes.ts'
import { checkPictures } from '../db/checkForms.ts'
import { demoAccount, type DemoAccountKind } from '../seed/demoAccounts.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let api: RequestSet
let origin: string
let uploadsDir: string
/**
 * Filled by login. The tables passed to it.each are built before beforeAll runs, so tokens and ids
 * must be read inside the tests or in functions called from them.
 */
const tokens: Partial<Record<DemoAccountKind, string>> = {}
let memberId = ''
let officerId = ''

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])

async function login(kind: DemoAccountKind) {
  const account = demoAccount(kind)
  const reply = (await api.getData(
    { username: account.phone, password: account.password },
    'app/appPort/appLogin',
  )) as { data: { token: string; userId: number; Authorization: string } }
  // A later login of the same kind overwrites the token that the helpers use by default.
  tokens[kind] = reply.data.token
  return reply.data
}

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  ;({ server, origin, api } = await startStandIn({ uploadsDir }))
  // Kept as text, because the form fields send it that way; the direct database queries turn it
  // back into a number.
  memberId = String((await login('member')).userId)
  officerId = String((await login('community officer')).userId)
})
afterAll(async () => {
  await server.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

type Envelope = { code: number; msg: string; data?: unknown }

const call = async (path: string, params: Record<string, unknown>) =>
  (await api.getData(params, path)) as Envelope

/**
 * A form that is accepted as it stands, so each refusal case changes one field and the answer can
 * be put down to that field.
 */
const FORM = {
  policeName: '张伟',
  policePhone: '13800000001',
  detailAddress: '南湖路8号',
  describe: '灭火器过期',
  processMode: 0,
  type: 6,
}

/**
 * Creates a form owned by the chosen account, with a matching userId and token, and returns its id
 * as text for use in later requests.
 */
async function newForm(who: DemoAccountKind = 'member'): Promise<string> {
  const reply = await call(ENDPOINTS.inspectionsSave.path, {
    ...FORM,
    userId: who === 'member' ? memberId : officerId,
    token: tokens[who],
  })
  expect(reply.code).toBe(0)
  return String(reply.data)
}

/**
 * Builds the multipart request by hand and returns the raw response, because uploads are judged by
 * HTTP status and not by the code in an envelope. The part is labelled image/png whatever the
 * bytes are, so a 415 has to come from the content itself. The file is appended after the text
 * fields.
 */
function picture(path: string, fields: Record<string, string>, bytes: Buffer = PNG) {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  body.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  return fetch(api.ajaxUrl + path, { method: 'POST', body })
}

/**
 * An undefined token falls back to the member's at the time of the call, while an empty string is
 * sent as it is; the "no token" case relies on that difference.
 */
const formPicture = (
  alarmId: string,
  isfinally = '0',
  token = tokens.member ?? '',
  bytes?: Buffer,
) => picture(ENDPOINTS.hidedangerUploadPicture.path, { alarmId, isfinally, token }, bytes)

/**
 * Counts files only, so folders created on the way do not disturb the comparison.
 */
const stored = () =>
  readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length

describe('saving a check form', () => {
  it('files it for the token’s member with an id of the shared sequence', async () => {
    const first = Number(await newForm())
    const second = Number(await newForm())
    // Larger, not larger by one: the sequence is shared, so other records may take numbers in
    // between.
    expect(second).toBeGreaterThan(first)
  })

  it.each<[string, Record<string, unknown>, number, string]>([
    ['no token', { token: '' }, 401, '登录已失效，请重新登录'],
    ['another member’s userId', { userId: 'officer' }, 1, '不能替其他成员提交检查单'],
    ['a phone of 10 digits', { policePhone: '1380000000' }, 1, '请填写手机号码'],
    ['no address', { detailAddress: ' ' }, 1, '请填写隐患地址'],
    ['a type past the list', { type: 7 }, 1, '请选择检查类型'],
    ['no description', { describe: '' }, 1, '请填写描述信息'],
    ['a third process mode', { processMode: 2 }, 1, '处理方式有误'],
  ])('refuses %s', async (_name, change, code, msg) => {
    const params = { ...FORM, userId: memberId, token: tokens.member, ...change }
    // 'officer' is a marker in the table, replaced here because the real id is unknown until
    // beforeAll has logged in.
    if (change.userId === 'officer') params.userId = officerId
    expect(await call(ENDPOINTS.inspectionsSave.path, params)).toEqual({ code, msg })
  })
})

describe('pictures of a check form', () => {
  it('takes three sent at once, refuses a fourth and keeps them under names of its own', async () => {
    const id = await newForm()
    const before = stored()
    // Sent together, so the limit of three must neither lose one of them nor depend on the order
    // in which they arrive.
    const answers = await Promise.all(['1', '1', '0'].map((flag) => formPicture(id, flag)))
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200])
    // This one goes out after the others have been answered, so the form is already full.
    expect((await formPicture(id)).status).toBe(409)
    const paths = checkPictures(server.db, Number(id))
    expect(paths).toHaveLength(3)
    // The stored name is a generated one with the png ending; photo.png, the name sent, appears
    // nowhere.
    for (const path of paths) expect(path).toMatch(/^uploads\/checkForms\/[0-9a-f-]{36}\.png$/)
    // Three files for four requests, so the refused picture left nothing on disk.
    expect(stored() - before).toBe(3)
  })

  it.each<[string, () => Promise<Response>, number]>([
    ['another member’s form', async () => formPicture(await newForm('community officer')), 403],
    ['no token', async () => formPicture(await newForm(), '0', ''), 401],
    [
      'a file that is no picture',
      async () => formPicture(await newForm(), '0', undefined, Buffer.from('hello')),
      415,
    ],
    ['an unknown form', async () => formPicture('999999'), 403],
    [
      'a picture over 10 MB',
      async () =>
        formPicture(await newForm(), '0', undefined, Buffer.concat([PNG, Buffer.alloc(10 << 20)])),
      413,
    ],
  ])('refuses %s and stores nothing', async (_name, send, status) => {
    // Taken before send(), which also creates the form. Saving a form writes no file, so any
    // difference would come from the picture.
    const before = stored()
    expect((await send()).status).toBe(status)
    expect(stored()).toBe(before)
  })
})

describe('the self-rectification', () => {
  // The token default is looked up at each call. Passing another account's token tries to explain
  // a form that is not the caller's.
  const explain = (taskId: string, token = tokens.member) =>
    call(ENDPOINTS.explain.path, { token, reportMsg: '已更换灭火器', taskId })

  it('explains the caller’s form only', async () => {
    const id = await newForm()
    expect(await explain(id, tokens['community officer'])).toMatchObject({ code: 1 })
    expect(await explain('')).toMatchObject({ code: 1 })
    const reply = await explain(id)
    expect(reply.code).toBe(0)
    // The reply carries the explanation's own id, which comes after the form's id because both are
    // drawn from one sequence.
    expect(Number(reply.data)).toBeGreaterThan(Number(id))
  })

  it('takes photos by the explanation id without Authorization and a video under its policy', async () => {
    const explanation = String((await explain(await newForm())).data)
    const photo = await picture(ENDPOINTS.explainUploadPicture.path, {
      reportId: explanation,
      isfinally: '0',
      token: tokens.member ?? '',
    })
    expect(photo.status).toBe(200)
    // Pictures of an explanation are found with the same query as pictures of a form, under the
    // explanation's id.
    expect(checkPictures(server.db, Number(explanation))).toHaveLength(1)

    // The cast is needed because a signed policy comes back with its fields at the top level, not
    // inside the usual envelope.
    const policy = (await call(ENDPOINTS.getauthorization.path, {
      token: tokens.member,
      fileName: '/clip.webm',
      id: explanation,
    })) as unknown as { Policy?: string; authorization?: string }
    // The clip goes to the storage address and carries no token; the policy and authorization
    // fields just received are what it presents.
    const clip = new FormData()
    clip.append('policy', policy.Policy ?? '')
    clip.append('authorization', policy.authorization ?? '')
    clip.append('file', new Blob([WEBM], { type: 'video/webm' }), 'clip.webm')
    expect((await fetch(`${origin}/storage/velmora`, { method: 'POST', body: clip })).status).toBe(
      200,
    )
  })

  it('sends a picture to the explanation or the task report of one id by the Authorization field', async () => {
    const explanation = Number((await explain(await newForm())).data)
    // A task report of the member under the same number: the two tables number apart.
    const { taskId } = server.db
      .prepare('SELECT taskId FROM reports WHERE userId = ? LIMIT 1')
      .get(Number(memberId)) as { taskId: number }
    // Written straight into the table so that the report gets exactly the explanation's number.
    // One id then names two records, and an upload to the wrong one shows up in the counts below.
    server.db
      .prepare(
        `INSERT INTO reports (id, taskId, userId, reportType, msg, createdAt)
         VALUES (?, ?, ?, ?, '', ?)`,
      )
      .run(explanation, taskId, Number(memberId), REPORT_TYPES.text, Date.now())
    const reportPictures = () =>
      server.db.prepare('SELECT path FROM reportPictures WHERE reportId = ?').all(explanation)
    // Holds the token from before the login further down, and the second upload is still expected
    // to be accepted with it.
    const fields = { reportId: String(explanation), isfinally: '0', token: tokens.member ?? '' }

    expect((await picture(ENDPOINTS.explainUploadPicture.path, fields)).status).toBe(200)
    // The first number counts the explanation's pictures, the second the report's. Without
    // Authorization the picture goes to the explanation.
    expect([checkPictures(server.db, explanation).length, reportPictures().length]).toEqual([1, 0])

    const authorization = (await login('member')).Authorization
    const withRecord = { ...fields, reportMsg: '', Authorization: authorization }
    expect((await picture(ENDPOINTS.uploadPicture.path, withRecord)).status).toBe(200)
    // With Authorization only the report's count rises, from 0 to 1, while the explanation stays
    // at 1.
    expect([checkPictures(server.db, explanation).length, reportPictures().length]).toEqual([1, 1])
  })

  it('signs video policies for forms and explanations only for their owner', async () => {
    const form = await newForm()
    const explanation = String((await explain(form)).data)
    // Both ids are tried because a form and its explanation are separate records, and the owner
    // has to be checked for each.
    for (const id of [form, explanation]) {
      const refused = await call(ENDPOINTS.getauthorization.path, {
        token: tokens['community officer'],
        fileName: '/clip.webm',
        id,
      })
      // The officer's token is a valid one, so the refusal is about ownership and not about the
      // session.
      expect(refused).toMatchObject({ code: 1 })
      const signed = await call(ENDPOINTS.getauthorization.path, {
        token: tokens.member,
        fileName: '/clip.webm',
        id,
      })
      expect(signed).toHaveProperty('Policy')
    }
  })
})
