import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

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

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

export async function registerUploads(
  app: FastifyInstance,
  limits: typeof UPLOAD_LIMITS = UPLOAD_LIMITS,
): Promise<void> {
  await app.register(multipart, { limits })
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
  const target = join(folder, name)
  try {
    await pipeline(file.file, createWriteStream(target, { flags: 'wx' }))
    if (file.file.truncated) throw httpError(413, 'upload exceeds the size limit')
  } catch (error) {
    await rm(target, { force: true })
    throw error
  }
  return name
}
