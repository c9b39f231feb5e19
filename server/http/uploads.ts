import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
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

/** What an upload holds, judged by its first bytes: the type it declares is the client's word. */
export type UploadKind = 'picture' | 'video' | 'document'

interface Sniffed {
  kind: UploadKind
  extension: string
}

const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text

const startsWith = (head: Buffer, bytes: readonly number[]) =>
  bytes.every((byte, at) => head[at] === byte)

/** Enough of a file's start to tell every kind below. */
const SNIFF_BYTES = 16

const SIGNATURES: readonly (Sniffed & { test: (head: Buffer) => boolean })[] = [
  { kind: 'picture', extension: '.jpg', test: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  {
    kind: 'picture',
    extension: '.png',
    test: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    kind: 'picture',
    extension: '.gif',
    test: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a'),
  },
  { kind: 'picture', extension: '.webp', test: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
  { kind: 'video', extension: '.mov', test: (h) => ascii(h, 4, 'ftypqt  ') },
  { kind: 'video', extension: '.mp4', test: (h) => ascii(h, 4, 'ftyp') },
  { kind: 'video', extension: '.webm', test: (h) => startsWith(h, [0x1a, 0x45, 0xdf, 0xa3]) },
  { kind: 'document', extension: '.pdf', test: (h) => ascii(h, 0, '%PDF-') },
]

/** The kind and extension of a file from its first bytes; undefined for anything else. */
export function sniffUpload(head: Buffer): Sniffed | undefined {
  const found = SIGNATURES.find((signature) => signature.test(head))
  return found && { kind: found.kind, extension: found.extension }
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

const tooLarge = () => httpError(413, 'upload exceeds the size limit')

/** Streams `source` to `target`, a name nobody has used; a failed copy leaves nothing there. */
async function writeBytes(
  source: AsyncIterable<Buffer>,
  truncated: () => boolean,
  target: string,
  maxBytes = Infinity,
): Promise<void> {
  let over = false
  // past the bound the rest is read and dropped, so the form after the file still arrives
  async function* bounded(chunks: AsyncIterable<Buffer>) {
    let total = 0
    for await (const chunk of chunks) {
      total += chunk.length
      if (total > maxBytes) over = true
      else yield chunk
    }
  }
  try {
    await pipeline(source, bounded, createWriteStream(target, { flags: 'wx' }))
    if (over || truncated()) throw tooLarge()
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'EEXIST') throw httpError(409, 'already uploaded')
    await rm(target, { force: true })
    // a failed system call (a full disk) is ours; anything else that ends the copy is the body's
    throw (error as { syscall?: unknown }).syscall === undefined ? asRequestError(error) : error
  }
}

/**
 * Streams an uploaded file to `target`, a name nobody has used. A failed or refused upload
 * leaves nothing there; a name already taken belongs to an earlier upload, which stays.
 */
export function writeUpload(file: MultipartFile, target: string, maxBytes?: number): Promise<void> {
  return writeBytes(file.file, () => file.file.truncated, target, maxBytes)
}

/** The first bytes of a stream and the rest of it, to read on after looking at them. */
async function splitHead(
  chunks: AsyncIterator<Buffer>,
): Promise<{ head: Buffer; rest: AsyncIterable<Buffer> }> {
  const read: Buffer[] = []
  let length = 0
  let ended = false
  while (length < SNIFF_BYTES) {
    const next = await chunks
      .next()
      .catch((error: unknown) => Promise.reject(asRequestError(error)))
    if (next.done) {
      ended = true
      break
    }
    read.push(next.value)
    length += next.value.length
  }
  const head = Buffer.concat(read)
  async function* rest() {
    yield head
    if (ended) return
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value
  }
  return { head, rest: rest() }
}

/** Reads a refused file to its end, so a body that breaks off is answered as such. */
async function drain(chunks: AsyncIterable<Buffer>): Promise<void> {
  const reader = chunks[Symbol.asyncIterator]()
  try {
    while (!(await reader.next()).done) continue
  } catch (error) {
    throw asRequestError(error)
  }
}

export interface SaveOptions {
  /** What the file may be, by its first bytes; pictures alone when absent. */
  accept?: readonly UploadKind[]
  /** A bound below the form's own limit: a larger file is refused with 413. */
  maxBytes?: number
}

/**
 * Writes an uploaded file into `folder` under a fresh random name and returns that name, with
 * the extension of what its first bytes show it to be. The client's file name and declared
 * type are never used: a name could hold "../" or be taken, and a text file may call itself
 * a picture. Anything but the accepted kinds is refused with 415.
 */
export async function saveUpload(
  file: MultipartFile,
  folder: string,
  options: SaveOptions = {},
): Promise<string> {
  const { accept = ['picture'], maxBytes } = options
  const { head, rest } = await splitHead(file.file[Symbol.asyncIterator]())
  const sniffed = sniffUpload(head)
  if (!sniffed || !accept.includes(sniffed.kind)) {
    await drain(rest)
    throw httpError(415, 'unsupported upload type')
  }
  await mkdir(folder, { recursive: true })
  const name = randomUUID() + sniffed.extension
  await writeBytes(rest, () => file.file.truncated, join(folder, name), maxBytes)
  return name
}

/** What a form upload's file came to: an answer, the file it stored, and what keeps it. */
export type Taken<T> = { answer: T; stored?: string; keep?: () => void }

const isClientError = (error: unknown): boolean => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}

/**
 * Reads a form upload whose fields come before its file, the first part named "file". `take`
 * decides about that file and may store it; any other file is skipped. The stored file is
 * kept (`keep` runs) only once the whole body has arrived: a body that is malformed, breaks
 * off or has more parts than allowed is refused whole, with 400 or 413, and leaves nothing.
 * A file that `take` refuses (a 4xx error) is answered so only once the body has arrived whole
 * and within its size, since the body's own faults come first. Answers undefined when there
 * was no file.
 */
export async function receiveForm<T>(
  request: FastifyRequest,
  take: (file: MultipartFile, fields: Readonly<Record<string, string>>) => Promise<Taken<T>>,
): Promise<Taken<T> | undefined> {
  const fields: Record<string, string> = {}
  let taken: Taken<T> | undefined
  let refused: { error: unknown; file: MultipartFile } | undefined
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
      if (part.fieldname === 'file' && !taken && !refused) {
        try {
          taken = await take(part, fields)
        } catch (error) {
          if (!isClientError(error)) throw error
          refused = { error, file: part }
        }
      }
      // what `take` did not read, and every other file, is read past
      part.file.resume()
    }
    if (refused?.file.file.truncated) throw tooLarge()
    if (refused) throw refused.error
    taken?.keep?.()
    return taken
  } catch (error) {
    if (taken?.stored) await rm(taken.stored, { force: true })
    throw error
  }
}
