import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { attachPicture } from '../../db/reports.ts'
import type { UserRow } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import { withSession, sessionUser, SESSION_EXPIRED } from '../../http/session.ts'
import { saveUpload, UPLOAD_LIMITS } from '../../http/uploads.ts'
import { issuePolicy } from '../../security/uploadPolicy.ts'
import type { Service } from '../context.ts'
import { reportOfCaller } from './taskDetail.ts'

/** Folder of report pictures under the uploads root, and their path under /files/. */
export const PICTURE_FOLDER = 'reports'
export const UPLOADS_PREFIX = 'uploads/'
const MAX_RECORD_ID_LENGTH = 64
const NOT_YOURS = '无权上传到该上报'

type Refusal = { status: number; body: unknown }

/**
 * Reads the form fields that come before the file, checks the caller and the report, and only
 * then stores the picture; a refused upload stores nothing.
 */
async function receivePicture(
  request: FastifyRequest,
  check: (fields: Record<string, string>) => Refusal | UserRow,
  store: (file: MultipartFile, user: UserRow, fields: Record<string, string>) => Promise<void>,
): Promise<Refusal | undefined> {
  const fields: Record<string, string> = {}
  let outcome: Refusal | undefined = { status: 400, body: fail('缺少图片') }
  let stored = false
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value
      continue
    }
    if (part.fieldname !== 'file' || stored) {
      part.file.resume()
      continue
    }
    const allowed = check(fields)
    if ('status' in allowed) {
      part.file.resume()
      outcome = allowed
      stored = true
      continue
    }
    if (!part.mimetype.startsWith('image/')) {
      part.file.resume()
      outcome = { status: 415, body: fail('只能上传图片') }
      stored = true
      continue
    }
    await store(part, allowed, fields)
    outcome = undefined
    stored = true
  }
  return outcome
}

function send(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send(refusal.body)
}

export const reportUploadRoutes: Service = (app, { db, uploadsDir }) => {
  app.post('/app/appPort/uploadPicture', async (request, reply) => {
    if (!request.isMultipart()) return send(reply, { status: 400, body: fail('缺少图片') })
    const refused = await receivePicture(
      request,
      (fields) => {
        const user = sessionUser(db, fields.token)
        if (!user) return { status: 401, body: SESSION_EXPIRED }
        if (!reportOfCaller(db, user, fields.reportId)) {
          return { status: 403, body: fail(NOT_YOURS) }
        }
        return user
      },
      async (file, _user, fields) => {
        const name = await saveUpload(file, `${uploadsDir}/${PICTURE_FOLDER}`)
        attachPicture(db, Number(fields.reportId), `${UPLOADS_PREFIX}${PICTURE_FOLDER}/${name}`)
      },
    )
    return refused ? send(reply, refused) : ok()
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
      const recordId = (params.id ?? '').trim()
      if (!recordId || recordId.length > MAX_RECORD_ID_LENGTH) return fail('记录不存在')
      return issuePolicy({ kind: 'record', recordId }, user.id, UPLOAD_LIMITS.fileSize)
    }),
  )
}
