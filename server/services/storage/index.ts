/*
 * Takes a video as a multipart form post to a bucket and ties it to a report or a record. A signed
 * policy sent in the form fields decides the owner, target, size limit and file name. The handler
 * checks the policy, then ownership, then writes the file; the database row is left to a callback
 * handed back with the answer. Refusals found on the way become answers with a matching status and
 * code.
 */
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import { attachVideo, findReport, insertRecordVideo } from '../../db/reports.ts'
import { httpError, receiveForm, writeUpload } from '../../http/uploads.ts'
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
  // Parameters after the semicolon are dropped: "video/mp4; codecs=avc1" is looked up as
  // "video/mp4" and gives ".mp4".
  const extension = VIDEO_EXTENSIONS[file.mimetype.split(';')[0] ?? '']
  if (!extension) throw httpError(415, 'not a video')
  const key = policy.saveKey + extension
  const target = join(root, key)
  // The key may contain folders, so the parent is created first; recursive also accepts one that
  // already exists.
  await mkdir(dirname(target), { recursive: true })
  // a second upload under the same policy finds the first file there, which stays (409)
  await writeUpload(file, target, policy.maxBytes)
  return key
}

/** The report must still be the policy holder's; a record id needs no more. */
function mayAttach(db: Database, policy: UploadPolicy): boolean {
  if (policy.target.kind !== 'report') return true
  // A report that no longer exists yields undefined here, which never equals the user id, so it is
  // refused like someone else's report.
  return findReport(db, policy.target.reportId)?.userId === policy.userId
}

function attach(db: Database, policy: UploadPolicy, path: string, now: number): void {
  if (policy.target.kind === 'report') {
    attachVideo(db, policy.target.reportId, path)
    return
  }
  insertRecordVideo(db, {
    recordId: policy.target.recordId,
    userId: policy.userId,
    path,
    createdAt: now,
  })
}

/** The cloud storage's form upload: a signed policy, then the file. */
export const storageService: Service = (app, { db, uploadsDir }) => {
  app.post<{ Params: { bucket: string } }>('/:bucket', async (request, reply) => {
    const answer = async (): Promise<Answer> => {
      if (!request.isMultipart()) return refused(400, 'form upload expected')
      const taken = await receiveForm<Answer>(request, async (file, fields) => {
        const check = checkPolicy(
          fields.policy ?? '',
          fields.authorization ?? '',
          request.params.bucket,
        )
        if (!check.ok) {
          const expired = check.reason === 'expired'
          return {
            answer: expired ? refused(403, 'policy expired') : refused(401, 'signature mismatch'),
          }
        }
        // Checked before store, so a refused upload leaves no file behind.
        if (!mayAttach(db, check.policy)) return { answer: refused(403, 'report not found') }
        const key = await store(file, uploadsDir, check.policy)
        return {
          answer: { status: 200, code: 200, message: 'ok', url: `/${key}` },
          stored: join(uploadsDir, key),
          // Runs only when called; until then the file is on disk without a row pointing to it.
          keep: () => attach(db, check.policy, UPLOADS_PREFIX + key, Date.now()),
        }
      })
      return taken?.answer ?? refused(400, 'file missing')
    }
    // The status becomes the HTTP status, while code, message and url form the JSON body.
    const { status, ...body } = await answer()
    return reply.code(status).send(body)
  })
}
