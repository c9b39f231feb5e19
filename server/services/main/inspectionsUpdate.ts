/*
 * Takes the multipart form that fills in a pending inspection or rectifies one awaiting
 * rectification, with its pictures. The route hands one mutable `Received` object to the form
 * reader, which leaves in it the accepted update or a refusal, along with the names of the files
 * already on disk. Only once the body is read to its end does the route compare the picture count,
 * write the record and answer. Each later failure it handles deletes the stored files first.
 */
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  AWAITING_RECTIFICATION,
  INSPECTED,
  PENDING,
  recordFill,
  recordRectification,
  type InspectionRow,
} from '../../db/inspections.ts'
import type { UserRow } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import { sessionUser, SESSION_EXPIRED } from '../../http/session.ts'
import { httpError, saveUpload } from '../../http/uploads.ts'
import type { Service } from '../context.ts'
import { inspectionOfCaller, NO_INSPECTION } from './inspections.ts'
import { UPLOADS_PREFIX } from './reportUploads.ts'

/** Folder of inspection pictures under the uploads root. */
export const INSPECTION_PICTURE_FOLDER = 'inspections'
export const MAX_INSPECTION_PICTURES = 3
export const MAX_INSPECTION_PICTURE_BYTES = 10 * 1024 * 1024
const MAX_TEXT_LENGTH = 500
const PICTURE_FIELD = /^images\d{1,2}$/
/**
 * One to fifty answers, each 1 or 2, with no spaces: "1,2,1" passes, "1,,2" and "1,3" do not.
 */
const RESULTS = /^[12](,[12]){0,49}$/

type Refusal = { status: number; body: unknown }

const refuse = (msg: string, status = 400): Refusal => ({ status, body: fail(msg) })

/** What a checked form asks for: a fill of a pending record, or a rectification. */
type Update = { kind: 'fill' | 'rectify'; inspection: InspectionRow; user: UserRow; fields: Fields }

type Fields = Readonly<Record<string, string>>

/**
 * Turns "lng,lat" into a normalised pair: " 120.150, 30.27" becomes "120.15,30.27". A missing or
 * empty part, or anything after a second comma, gives undefined.
 */
function coordinateOf(text: string | undefined): string | undefined {
  const [lng, lat, extra] = (text ?? '').split(',').map((part) => part.trim())
  if (extra !== undefined || !lng || !lat) return undefined
  const [longitude, latitude] = [Number(lng), Number(lat)]
  // Written as a negated "within range" because text that is no number gives NaN, whose
  // comparisons are all false, so it is refused here too.
  if (!(Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90)) return undefined
  return `${longitude},${latitude}`
}

/** The per-item results as the app sends them ("1,2,1", or empty) and the state they give. */
function resultsOf(text: string): { results: number[]; state: number } | undefined {
  if (text !== '' && !RESULTS.test(text)) return undefined
  const results = text === '' ? [] : text.split(',').map(Number)
  // A single 2 is enough to call for rectification: "1,2,1" gives AWAITING_RECTIFICATION, while
  // "1,1" and the empty text give INSPECTED.
  return { results, state: results.includes(2) ? AWAITING_RECTIFICATION : INSPECTED }
}

/** Checks a form's fields before any picture of it is stored. */
function check(db: Database, fields: Fields): Update | Refusal {
  const user = sessionUser(db, fields.token)
  if (!user) return { status: 401, body: SESSION_EXPIRED }
  const inspection = inspectionOfCaller(db, user, fields.id)
  if (!inspection) return refuse(NO_INSPECTION, 403)
  // The mere presence of `content` makes it a rectification; a blank one is still that kind and is
  // turned down further on for lacking text.
  const kind = fields.content === undefined ? 'fill' : 'rectify'
  if (kind === 'fill' && inspection.state !== PENDING) {
    return refuse('该巡检已完成，不能重复提交', 409)
  }
  if (kind === 'rectify' && inspection.state !== AWAITING_RECTIFICATION) {
    return refuse('该巡检无需整改', 409)
  }
  const answers = resultsOf(fields.rectification ?? '')
  if (!answers) return refuse('巡检结果有误')
  // a rectification keeps the earlier abnormal answers, so its state stays theirs
  if (fields.state !== String(answers.state)) return refuse('巡检状态与巡检项不符')
  if (!fields.remarks?.trim()) return refuse('请输入备注说明')
  if (kind === 'rectify' && !fields.content?.trim()) return refuse('请输入整改说明')
  if (kind === 'fill' && !coordinateOf(fields.coordinate)) return refuse('巡检位置有误')
  const texts = [fields.remarks, fields.content ?? '', fields.location ?? '']
  if (texts.some((text) => text.length > MAX_TEXT_LENGTH)) return refuse('填写内容过长')
  return { kind, inspection, user, fields }
}

/**
 * Tells the two apart by the `status` key, so `Update` must not gain a top-level field of that
 * name.
 */
const isRefusal = (value: Update | Refusal): value is Refusal => 'status' in value

/**
 * Parses the same fields again that the check accepted, so the fallbacks here mainly satisfy the
 * types. The database call's false is passed on, and the route answers it with a 409.
 */
function store(db: Database, update: Update, pictures: readonly string[], now: number): boolean {
  const { inspection, user, fields } = update
  const answers = resultsOf(fields.rectification ?? '')
  const common = {
    inspectorId: user.id,
    inspector: user.name,
    results: JSON.stringify(answers?.results ?? []),
    remarks: fields.remarks ?? '',
    pictures,
    at: now,
  }
  if (update.kind === 'rectify') {
    return recordRectification(db, inspection.id, { ...common, content: fields.content ?? '' })
  }
  return recordFill(db, inspection.id, {
    ...common,
    state: answers?.state === AWAITING_RECTIFICATION ? AWAITING_RECTIFICATION : INSPECTED,
    coordinate: coordinateOf(fields.coordinate) ?? '',
    location: fields.location ?? '',
  })
}

/** The form parser's own errors (a body that breaks off) are the client's, not ours. */
function asClientError(error: unknown): unknown {
  // An error that already carries a 4xx status keeps it; everything else, a plain Error included,
  // becomes a 400 with its message.
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) return error
  return httpError(400, error instanceof Error ? error.message : 'malformed form upload')
}

/**
 * `stored` holds bare file names inside the picture folder. `files` counts the picture parts met
 * while the form was still accepted, including one that then proves to be too many or no image.
 */
type Received = { update: Update | Refusal; stored: string[]; files: number }

/**
 * Reads the form: its fields come first and are checked at the first picture, so a refused
 * form stores nothing; each picture is judged by its bytes and bounded in size. The rest of a
 * refused body is read past, so the refusal reaches the client.
 */
async function receive(
  db: Database,
  request: FastifyRequest,
  folder: string,
  received: Received,
): Promise<void> {
  const fields: Record<string, string> = {}
  let checked = false
  // The iterator is stepped by hand so that only errors from reading the body are turned into
  // client errors; a failure while saving a picture passes through unchanged.
  const parts = request.parts()[Symbol.asyncIterator]()
  for (;;) {
    const next = await parts.next().catch((error: unknown) => Promise.reject(asClientError(error)))
    if (next.done) break
    const part = next.value
    if (part.type === 'field') {
      // Fields arriving after the first file are dropped, since the check has already run on what
      // came before. A `num` sent last would therefore go unnoticed.
      if (typeof part.value === 'string' && !checked) fields[part.fieldname] = part.value
      continue
    }
    if (!checked) {
      received.update = check(db, fields)
      checked = true
    }
    await takePicture(part, folder, received)
  }
  // A form without any file part reaches its end unchecked, so its fields are judged here.
  if (!checked) received.update = check(db, fields)
}

async function takePicture(file: MultipartFile, folder: string, received: Received) {
  if (isRefusal(received.update) || !PICTURE_FIELD.test(file.fieldname)) {
    // The parser does not move on to the next part until this file's stream is consumed, so a
    // skipped file has to be drained.
    file.file.resume()
    return
  }
  received.files += 1
  if (received.files > MAX_INSPECTION_PICTURES) {
    // The fourth picture turns the whole form into a refusal; the three saved before it stay in
    // `stored` for the route to delete.
    received.update = refuse(`最多上传${MAX_INSPECTION_PICTURES}张图片`)
    file.file.resume()
    return
  }
  try {
    const name = await saveUpload(file, folder, { maxBytes: MAX_INSPECTION_PICTURE_BYTES })
    received.stored.push(name)
  } catch (error) {
    // A 415 becomes an ordinary refusal and reading goes on; any other error is rethrown and ends
    // the request.
    if ((error as { statusCode?: unknown }).statusCode !== 415) throw error
    received.update = refuse('只能上传图片', 415)
  }
  file.file.resume()
}

function send(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send(refusal.body)
}

export const inspectionUpdateRoutes: Service = (app, { db, uploadsDir }) => {
  app.post('/app/appPort/updateInspection', async (request, reply) => {
    if (!request.isMultipart()) return send(reply, refuse('缺少巡检信息'))
    const folder = join(uploadsDir, INSPECTION_PICTURE_FOLDER)
    const received: Received = { update: refuse('缺少巡检信息'), stored: [], files: 0 }
    // `force` keeps a file that is already gone from making the clean-up fail.
    const forget = () =>
      Promise.all(received.stored.map((name) => rm(join(folder, name), { force: true })))
    try {
      await receive(db, request, folder, received)
    } catch (error) {
      await forget()
      throw error
    }
    const { update, stored, files } = received
    if (isRefusal(update)) {
      await forget()
      return send(reply, update)
    }
    // `num` is optional and compared as text: with two pictures "2" matches, "02" does not.
    const num = update.fields.num
    if (num !== undefined && num !== String(files)) {
      await forget()
      return send(reply, refuse('图片数量不符'))
    }
    const paths = stored.map((name) => `${UPLOADS_PREFIX}${INSPECTION_PICTURE_FOLDER}/${name}`)
    // the record may have been filled by another request since the form was checked
    if (!store(db, update, paths, Date.now())) {
      await forget()
      return send(reply, refuse('该巡检已提交，请刷新后查看', 409))
    }
    return ok()
  })
}
