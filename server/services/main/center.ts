import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { replaceAvatar } from '../../db/users.ts'
import { fail } from '../../http/envelope.ts'
import { SESSION_EXPIRED, sessionUser, withSession } from '../../http/session.ts'
import { receiveForm, saveUpload } from '../../http/uploads.ts'
import { ROSTER_PLANS, type RosterList, type RosterPlan } from '../../seed/roster.ts'
import type { Service } from '../context.ts'
import { UPLOADS_PREFIX } from './reportUploads.ts'

/** Folder of avatars under the uploads root. */
export const AVATAR_FOLDER = 'avatar'
/** A cropped avatar is a few dozen kilobytes; this leaves room for a whole photo. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

const LISTS: readonly RosterList[] = ['white', 'centre', 'lateness', 'rest']

export type RosterDay = { shiftstime: number | string; unames: string }
export type RosterMonth = {
  shiftsDO?: Record<string, string | number>
} & Record<RosterList, RosterDay[]>

/** YYYY-MM with a month from 01 to 12, as the roster is asked for; undefined for anything else. */
export function parseMonth(text: string | undefined): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text ?? '')
  if (!match) return undefined
  return { year: Number(match[1]), month: Number(match[2]) }
}

/**
 * A month of the plan, every day filled: the crew takes the shifts by turns, starting at a
 * place of its own each month, and some shifts are held by two or three. Odd days carry their
 * number as a number and even days as text, as the service sends both.
 */
export function monthRoster(
  plan: RosterPlan | undefined,
  year: number,
  month: number,
): RosterMonth {
  const lists = Object.fromEntries(LISTS.map((list) => [list, [] as RosterDay[]])) as Record<
    RosterList,
    RosterDay[]
  >
  if (!plan) return lists
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const crew = plan.crew
  let turn = (year * 12 + month) % crew.length
  for (let day = 1; day <= days; day++) {
    plan.lists.forEach((list, shift) => {
      const count = 1 + ((day + shift) % 3 === 0 ? 1 : 0) + (day % 7 === 0 && shift === 0 ? 1 : 0)
      const names = Array.from({ length: count }, () => crew[turn++ % crew.length] ?? '')
      lists[list].push({ shiftstime: day % 2 === 1 ? day : String(day), unames: names.join(',') })
    })
  }
  return { shiftsDO: { theshifts: plan.theshifts, ...plan.hours }, ...lists }
}

type Answer = { status: number; body: unknown }

function send(reply: FastifyReply, answer: Answer) {
  return reply.code(answer.status).send(answer.body)
}

export const centerRoutes: Service = (app, { db, uploadsDir }) => {
  // The token comes before the file: a stranger's upload stores nothing. The reply is the bare
  // record the app reads on status 200.
  app.post('/app/appPort/pictureUpload', async (request, reply) => {
    const missing: Answer = { status: 400, body: fail('缺少图片') }
    if (!request.isMultipart()) return send(reply, missing)
    const folder = join(uploadsDir, AVATAR_FOLDER)
    const taken = await receiveForm<Answer>(request, async (file, fields) => {
      const user = sessionUser(db, fields.token)
      if (!user) return { answer: { status: 401, body: SESSION_EXPIRED } }
      const name = await saveUpload(file, folder, { maxBytes: AVATAR_MAX_BYTES })
      const path = `${UPLOADS_PREFIX}${AVATAR_FOLDER}/${name}`
      return {
        answer: { status: 200, body: { avatar: `/${path}` } },
        stored: join(folder, name),
        keep: () => {
          const before = replaceAvatar(db, user.id, path)
          // the picture it replaced is nobody's now; a seeded one lives elsewhere and stays
          if (before?.startsWith(`${UPLOADS_PREFIX}${AVATAR_FOLDER}/`)) {
            rmSync(join(uploadsDir, before.slice(UPLOADS_PREFIX.length)), { force: true })
          }
        },
      }
    })
    return send(reply, taken?.answer ?? missing)
  })

  // The body is the roster itself, without the envelope; a refusal is an envelope.
  app.get(
    '/app/appPort/shiftBfFind',
    withSession(db, ({ params, user }) => {
      const month = parseMonth(params.querTime)
      if (!month) return fail('请求参数有误')
      return monthRoster(ROSTER_PLANS[user.deptId], month.year, month.month)
    }),
  )
}
