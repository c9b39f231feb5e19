import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply } from 'fastify'
import type { Database } from 'better-sqlite3'
import { isPhone } from '../../../src/common/validators.ts'
import {
  attachCheckPicture,
  findCheckForm,
  findExplanation,
  saveCheckForm,
  saveExplanation,
  type CheckFormRow,
  type ExplanationRow,
} from '../../db/checkForms.ts'
import { recordKind } from '../../db/recordIds.ts'
import type { UserRow } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import { sessionUser, SESSION_EXPIRED, withSession } from '../../http/session.ts'
import { httpError, receiveForm, saveUpload, type Taken } from '../../http/uploads.ts'
import type { Service } from '../context.ts'
import { positiveId } from './inspections.ts'
import { UPLOADS_PREFIX } from './reportUploads.ts'

/** Folder of check form and explanation pictures under the uploads root. */
export const CHECK_PICTURE_FOLDER = 'checkForms'
export const MAX_CHECK_PICTURES = 3
export const MAX_CHECK_PICTURE_BYTES = 10 * 1024 * 1024
export const CHECK_TYPE_COUNT = 7
export const NO_FORM = '检查单不存在或无权操作'
export const NO_EXPLANATION = '整改记录不存在或无权操作'
export const OTHER_MEMBER = '不能替其他成员提交检查单'
const MAX_TEXT_LENGTH = 500
const MAX_NAME_LENGTH = 30

type Refusal = { status: number; body: unknown }

const blank = (text: string | undefined) => (text ?? '').trim() === ''

/** A whole number from 0 below `count`, else undefined. */
function choice(text: string | undefined, count: number): number | undefined {
  if (text === undefined || !/^\d$/.test(text.trim())) return undefined
  const value = Number(text)
  return value < count ? value : undefined
}

/** The caller's own check form named by `id`. */
export function formOfCaller(db: Database, user: UserRow, id: string | undefined) {
  const formId = positiveId(id)
  if (formId === undefined || recordKind(db, formId) !== 'checkForm') return undefined
  const form = findCheckForm(db, formId)
  return form && form.userId === user.id ? form : undefined
}

/** The caller's own explanation named by `id`. */
export function explanationOfCaller(
  db: Database,
  user: UserRow,
  id: string | undefined,
): ExplanationRow | undefined {
  const explanationId = positiveId(id)
  if (explanationId === undefined || recordKind(db, explanationId) !== 'explanation') {
    return undefined
  }
  const explanation = findExplanation(db, explanationId)
  return explanation && explanation.userId === user.id ? explanation : undefined
}

/** Why no video policy is signed for a check form or explanation: not the caller's. */
export function checkFormVideoRefusal(db: Database, user: UserRow, id: number) {
  return formOfCaller(db, user, String(id)) ? undefined : NO_FORM
}

export function explanationVideoRefusal(db: Database, user: UserRow, id: number) {
  return explanationOfCaller(db, user, String(id)) ? undefined : NO_EXPLANATION
}

type Params = Readonly<Record<string, string | undefined>>

/** The app's rules again, in its order, and the member: the token's, never another's. */
function checkedForm(
  params: Params,
  user: UserRow,
): Omit<CheckFormRow, 'id' | 'createdAt'> | string {
  if (params.userId && params.userId.trim() !== String(user.id)) return OTHER_MEMBER
  if (blank(params.policeName)) return '请输入姓名'
  if (!isPhone(params.policePhone ?? '')) return '请填写手机号码'
  if (blank(params.detailAddress)) return '请填写隐患地址'
  const type = choice(params.type, CHECK_TYPE_COUNT)
  if (type === undefined) return '请选择检查类型'
  if (blank(params.describe)) return '请填写描述信息'
  const processMode = choice(params.processMode, 2)
  if (processMode === undefined) return '处理方式有误'
  if ((params.policeName ?? '').length > MAX_NAME_LENGTH) return '姓名过长'
  const texts = [params.detailAddress ?? '', params.describe ?? '']
  if (texts.some((text) => text.length > MAX_TEXT_LENGTH)) return '填写内容过长'
  return {
    userId: user.id,
    deptId: user.deptId,
    policeName: (params.policeName ?? '').trim(),
    policePhone: params.policePhone ?? '',
    detailAddress: (params.detailAddress ?? '').trim(),
    describe: params.describe ?? '',
    processMode,
    type,
  }
}

const send = (reply: FastifyReply, refusal: Refusal) =>
  reply.code(refusal.status).send(refusal.body)

export const checkFormRoutes: Service = (app, { db, uploadsDir }) => {
  // The token is not among the documented fields; without it anyone could file forms under
  // any member's id.
  app.post(
    '/ovra/hidedangerClues/inspectionsSave',
    withSession(db, ({ params, user }) => {
      const form = checkedForm(params, user)
      if (typeof form === 'string') return fail(form)
      return ok(saveCheckForm(db, form, Date.now()))
    }),
  )

  app.post(
    '/app/appPort/explain',
    withSession(db, ({ params, user }) => {
      const form = formOfCaller(db, user, params.taskId)
      if (!form) return fail(NO_FORM)
      const reportMsg = params.reportMsg ?? ''
      if (blank(reportMsg)) return fail('请填写整改说明')
      if (reportMsg.length > MAX_TEXT_LENGTH) return fail('填写内容过长')
      return ok(saveExplanation(db, { formId: form.id, userId: user.id, reportMsg }, Date.now()))
    }),
  )

  // Only the status is read: 200 is a stored picture, anything else a failure.
  app.post('/ovra/hidedangerClues/uploadPicture', async (request, reply) => {
    if (!request.isMultipart()) return send(reply, NO_PICTURE)
    const taken = await receiveForm<Refusal | undefined>(request, async (file, fields) => {
      const user = sessionUser(db, fields.token)
      if (!user) return { answer: { status: 401, body: SESSION_EXPIRED } }
      const form = formOfCaller(db, user, fields.alarmId)
      if (!form) return { answer: { status: 403, body: fail(NO_FORM) } }
      return takeCheckPicture(db, file, uploadsDir, form.id)
    })
    if (!taken) return send(reply, NO_PICTURE)
    return taken.answer ? send(reply, taken.answer) : ok()
  })
}

export const NO_PICTURE: Refusal = { status: 400, body: fail('缺少图片') }

/**
 * Stores a picture of a check form or an explanation: judged by its bytes, bounded, named by
 * us, and kept only while its owner has room, so three pictures sent at once and a fourth
 * after them leave three.
 */
export async function takeCheckPicture(
  db: Database,
  file: MultipartFile,
  uploadsDir: string,
  ownerId: number,
): Promise<Taken<undefined>> {
  const folder = join(uploadsDir, CHECK_PICTURE_FOLDER)
  const name = await saveUpload(file, folder, { maxBytes: MAX_CHECK_PICTURE_BYTES })
  const path = `${UPLOADS_PREFIX}${CHECK_PICTURE_FOLDER}/${name}`
  return {
    answer: undefined,
    stored: join(folder, name),
    keep: () => {
      if (!attachCheckPicture(db, ownerId, path, MAX_CHECK_PICTURES)) {
        throw httpError(409, `最多上传${MAX_CHECK_PICTURES}张图片`)
      }
    },
  }
}
