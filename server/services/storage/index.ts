import { createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { attachVideo, findReport, insertRecordVideo } from '../../db/reports.ts'
import { checkPolicy, type UploadPolicy } from '../../security/uploadPolicy.ts'
import type { Service } from '../context.ts'
import { UPLOADS_PREFIX } from '../main/reportUploads.ts'

const VIDEO_EXTENSIONS: Readonly<Record<string, string>> = {
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
}

type Answer = { status: number; code: number; message: string; url?: string }

const refused = (status: number, message: string): Answer => ({ status, code: status, message })

/** Writes the file where the policy says, never under the client's name. */
async function store(file: MultipartFile, root: string, policy: UploadPolicy): Promise<string> {
  const extension = VIDEO_EXTENSIONS[file.mimetype.split(';')[0] ?? '']
  if (!extension) {
    file.file.resume()
    throw Object.assign(new Error('not a video'), { statusCode: 415 })
  }
  const key = policy.saveKey + extension
  const target = join(root, key)
  await mkdir(dirname(target), { recursive: true })
  try {
    await pipeline(file.file, createWriteStream(target, { flags: 'wx' }))
    if (file.file.truncated) throw Object.assign(new Error('too large'), { statusCode: 413 })
    if ((await stat(target)).size > policy.maxBytes) {
      throw Object.assign(new Error('too large'), { statusCode: 413 })
    }
  } catch (error) {
    // a second upload under the same policy finds the first file there, which stays
    if ((error as { code?: string }).code === 'EEXIST') {
      throw Object.assign(new Error('policy already used'), { statusCode: 409 })
    }
    await rm(target, { force: true })
    throw error
  }
  return key
}

function attach(db: Database, policy: UploadPolicy, path: string, now: number): boolean {
  if (policy.target.kind === 'report') {
    const report = findReport(db, policy.target.reportId)
    if (!report || report.userId !== policy.userId) return false
    attachVideo(db, report.id, path)
    return true
  }
  insertRecordVideo(db, {
    recordId: policy.target.recordId,
    userId: policy.userId,
    path,
    createdAt: now,
  })
  return true
}

/** The cloud storage's form upload: a signed policy, then the file. */
export const storageService: Service = (app, { db, uploadsDir }) => {
  app.post<{ Params: { bucket: string } }>('/:bucket', async (request, reply) => {
    const answer = async (): Promise<Answer> => {
      if (!request.isMultipart()) return refused(400, 'form upload expected')
      const fields: Record<string, string> = {}
      let result: Answer = refused(400, 'file missing')
      let seenFile = false
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== 'file' || seenFile) {
          part.file.resume()
          continue
        }
        seenFile = true
        const check = checkPolicy(
          fields.policy ?? '',
          fields.authorization ?? '',
          request.params.bucket,
        )
        if (!check.ok) {
          part.file.resume()
          result =
            check.reason === 'expired'
              ? refused(403, 'policy expired')
              : refused(401, 'signature mismatch')
          continue
        }
        const key = await store(part, uploadsDir, check.policy)
        const path = UPLOADS_PREFIX + key
        if (!attach(db, check.policy, path, Date.now())) {
          await rm(join(uploadsDir, key), { force: true })
          result = refused(403, 'report not found')
          continue
        }
        result = { status: 200, code: 200, message: 'ok', url: `/${key}` }
      }
      return result
    }
    const { status, ...body } = await answer()
    return reply.code(status).send(body)
  })
}
