import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const UPLOAD_LIMITS = {
  fileSize: 20 * 1024 * 1024,
  files: 9,
  fields: 40,
  fieldSize: 64 * 1024,
  parts: 50,
  headerPairs: 100,
}

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'application/pdf': '.pdf',
}

export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

/** The form parser's own errors (a missing boundary, a body that breaks off) are the client's. */
function asRequestError(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) return error
  return httpError(400, error instanceof Error ? error.message : 'malformed form upload')
}

export async function registerUploads(
  app: FastifyInstance,
  limits: typeof UPLOAD_LIMITS = UPLOAD_LIMITS,
): Promise<void> {
  await app.register(multipart, { limits })
}

/**
 * Streams an uploaded file to `target`, a name nobody has used. A failed or refused upload
 * leaves nothing there; a name already taken belongs to an earlier upload, which stays.
 */
export async function writeUpload(
  file: MultipartFile,
  target: string,
  maxBytes?: number,
): Promise<void> {
  try {
    await pipeline(file.file, createWriteStream(target, { flags: 'wx' }))
    if (file.file.truncated) throw httpError(413, 'upload exceeds the size limit')
    if (maxBytes !== undefined && (await stat(target)).size > maxBytes) {
      throw httpError(413, 'upload exceeds the size limit')
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'EEXIST') throw httpError(409, 'already uploaded')
    await rm(target, { force: true })
    // a failed system call (a full disk) is ours; anything else that ends the copy is the body's
    throw (error as { syscall?: unknown }).syscall === undefined ? asRequestError(error) : error
  }
}

/**
 * Writes an uploaded file into `folder` under a fresh random name and returns that name.
 * The client's file name is never used: it could hold "../" or a name that is already taken.
 */
export async function saveUpload(file: MultipartFile, folder: string): Promise<string> {
  const extension = EXTENSION_BY_TYPE[file.mimetype]
  if (!extension) {
    file.file.resume()
    throw httpError(415, `unsupported upload type ${file.mimetype}`)
  }
  await mkdir(folder, { recursive: true })
  const name = randomUUID() + extension
  await writeUpload(file, join(folder, name))
  return name
}

/** What a form upload's file came to: an answer, the file it stored, and what keeps it. */
export type Taken<T> = { answer: T; stored?: string; keep?: () => void }

/**
 * Reads a form upload whose fields come before its file, the first part named "file". `take`
 * decides about that file and may store it; any other file is skipped. The stored file is
 * kept (`keep` runs) only once the whole body has arrived: a body that is malformed, breaks
 * off or has more parts than allowed is refused whole, with 400 or 413, and leaves nothing.
 * Answers undefined when there was no file.
 */
export async function receiveForm<T>(
  request: FastifyRequest,
  take: (file: MultipartFile, fields: Readonly<Record<string, string>>) => Promise<Taken<T>>,
): Promise<Taken<T> | undefined> {
  const fields: Record<string, string> = {}
  let taken: Taken<T> | undefined
  try {
    const parts = request.parts()[Symbol.asyncIterator]()
    for (;;) {
      const next = await parts
        .next()
        .catch((error: unknown) => Promise.reject(asRequestError(error)))
      if (next.done) break
      const part = next.value
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname === 'file' && !taken) taken = await take(part, fields)
      // what `take` did not read, and every other file, is read past
      part.file.resume()
    }
    taken?.keep?.()
    return taken
  } catch (error) {
    if (taken?.stored) await rm(taken.stored, { force: true })
    throw error
  }
}
