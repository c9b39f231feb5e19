import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Database } from 'better-sqlite3'
import { recordKind, type RecordKind } from '../../db/recordIds.ts'
import { attachPicture, hasPicture } from '../../db/reports.ts'
import type { UserRow } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import { withSession, sessionUser, SESSION_EXPIRED } from '../../http/session.ts'
import { receiveForm, saveUpload, UPLOAD_LIMITS } from '../../http/uploads.ts'
import { issuePolicy } from '../../security/uploadPolicy.ts'
import type { Service } from '../context.ts'
import {
  checkFormVideoRefusal,
  explanationOfCaller,
  explanationVideoRefusal,
  takeCheckPicture,
} from './checkForms.ts'
import { inspectionVideoRefusal, positiveId } from './inspections.ts'
import { reportOfCaller } from './taskDetail.ts'

/** Folder of report pictures under the uploads root, and their path under /files/. */
export const PICTURE_FOLDER = 'reports'
export const UPLOADS_PREFIX = 'uploads/'
const NO_RECORD = '记录不存在'
const NOT_YOURS = '无权上传到该上报'

type Refusal = { status: number; body: unknown }

const NO_PICTURE: Refusal = { status: 400, body: fail('缺少图片') }

// A record id of the shared sequence names its kind; each kind says whose records take a video.
const RECORD_VIDEO_REFUSAL: Record<
  RecordKind,
  (db: Database, user: UserRow, id: number) => string | undefined
> = {
  inspection: inspectionVideoRefusal,
  checkForm: checkFormVideoRefusal,
  explanation: explanationVideoRefusal,
}

function send(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send(refusal.body)
}

export const reportUploadRoutes: Service = (app, { db, uploadsDir }) => {
  // The form fields come before the file: the caller and the report are checked before any
  // byte is stored, and a refused upload stores nothing.
  app.post('/app/appPort/uploadPicture', async (request, reply) => {
    if (!request.isMultipart()) return send(reply, NO_PICTURE)
    const folder = join(uploadsDir, PICTURE_FOLDER)
    const taken = await receiveForm<Refusal | undefined>(request, async (file, fields) => {
      const user = sessionUser(db, fields.token)
      if (!user) return { answer: { status: 401, body: SESSION_EXPIRED } }
      // A self-rectification's pictures come here too, named by the explanation's id. Reports and
      // explanations number apart, so one id may name both: a task report's picture carries the
      // record's Authorization field and an explanation's does not, which decides which comes first.
      const explanationFirst = fields.Authorization === undefined
      const explanationOf = () => explanationOfCaller(db, user, fields.reportId)
      const claimed = explanationFirst ? explanationOf() : undefined
      const report = claimed ? undefined : reportOfCaller(db, user, fields.reportId)
      const explanation = claimed ?? (report || explanationFirst ? undefined : explanationOf())
      if (explanation) return takeCheckPicture(db, file, uploadsDir, explanation.id)
      if (!report) return { answer: { status: 403, body: fail(NOT_YOURS) } }
      // A device repeating a picture it got no reply for is answered as before, storing nothing.
      const clientId = fields.clientId || null
      if (clientId && hasPicture(db, report.id, clientId)) return { answer: undefined }
      if (!file.mimetype.startsWith('image/')) {
        return { answer: { status: 415, body: fail('只能上传图片') } }
      }
      const name = await saveUpload(file, folder)
      return {
        answer: undefined,
        stored: join(folder, name),
        keep: () =>
          attachPicture(db, report.id, `${UPLOADS_PREFIX}${PICTURE_FOLDER}/${name}`, clientId),
      }
    })
    if (!taken) return send(reply, NO_PICTURE)
    return taken.answer ? send(reply, taken.answer) : ok()
  })

  // The token is not among the policy requests' documented fields; without it anyone could
  // have a policy signed for any report.
  app.post(
    '/app/appPort/httpbody',
    withSession(db, ({ params, user }) => {
      const report = reportOfCaller(db, user, params.reportId)
      if (!report) return fail(NOT_YOURS)
      return issuePolicy({ kind: 'report', reportId: report.id }, user.id, UPLOAD_LIMITS.fileSize)
    }),
  )

  app.post(
    '/app/appPort/getauthorization',
    withSession(db, ({ params, user }) => {
      const id = positiveId(params.id)
      const kind = id === undefined ? undefined : recordKind(db, id)
      if (id === undefined || !kind) return fail(NO_RECORD)
      const refused = RECORD_VIDEO_REFUSAL[kind](db, user, id)
      if (refused) return fail(refused)
      return issuePolicy({ kind: 'record', recordId: String(id) }, user.id, UPLOAD_LIMITS.fileSize)
    }),
  )
}
