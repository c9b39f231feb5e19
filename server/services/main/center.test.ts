/*
 * Checks avatar uploads and the monthly duty roster, through HTTP requests to one server and by
 * calling `monthRoster` directly. The server runs on an in-memory database but writes pictures to
 * a real temporary folder, which is removed once the app is closed. Both are shared by the whole
 * file, so pictures kept by one test are still there in the next, and the upload tests compare
 * file names and not totals.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { ROSTER_PLANS } from '../../seed/roster.ts'
import { loginAs } from '../../testing/requests.ts'
import { AVATAR_MAX_BYTES, monthRoster, type RosterMonth } from './center.ts'

let app: FastifyInstance
let uploadsDir: string
let jpeg: Buffer

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-avatars-'))
  app = await buildServer({ dbFile: ':memory:', uploadsDir })
  // A real encoded picture, because an upload is judged by its bytes: plain text sent as
  // image/jpeg is expected to get 415.
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer()
})
afterAll(async () => {
  await app.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * Must be the same in the content-type header and in the body, or the parts cannot be told apart.
 */
const BOUNDARY = 'velmora-avatar-boundary'

/**
 * Builds the multipart body by hand. The token part goes before the file because the route looks
 * up `fields.token` while it handles the file; an undefined token leaves the part out altogether.
 */
function avatarForm(
  token: string | undefined,
  file: { bytes: Buffer; name: string; type: string },
) {
  const field =
    token === undefined
      ? ''
      : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`
  return Buffer.concat([
    Buffer.from(
      `${field}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

function uploadAvatar(token: string | undefined, bytes: Buffer, name = 'avatar.jpg') {
  return app.inject({
    method: 'POST',
    url: '/main/app/appPort/pictureUpload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: avatarForm(token, { bytes, name, type: 'image/jpeg' }),
  })
}

/**
 * Before the first kept upload the folder may not exist, which counts as no avatars.
 */
const storedAvatars = () =>
  existsSync(join(uploadsDir, 'avatar')) ? readdirSync(join(uploadsDir, 'avatar')) : []

/**
 * Answers the bare roster, or an envelope with `code` when the request is refused. The url has a
 * doubled slash after `/main`, so these tests also need the server to accept that form.
 */
async function roster(token: string, querTime: string): Promise<RosterMonth & { code?: number }> {
  const reply = await app.inject({
    method: 'GET',
    url: '/main//app/appPort/shiftBfFind',
    query: { token, querTime },
  })
  return reply.json()
}

describe('pictureUpload', () => {
  it('keeps the picture under a name of its own and answers its path under the files', async () => {
    const member = await loginAs(app, demoAccount('member'))
    // The sent name climbs out of the folder and claims another extension; the pattern below shows
    // that neither survives in the stored path.
    const reply = await uploadAvatar(member.token, jpeg, '../../me.png')
    expect(reply.statusCode).toBe(200)
    const { avatar } = reply.json<{ avatar: string }>()
    expect(avatar).toMatch(/^\/uploads\/avatar\/[0-9a-f-]{36}\.jpg$/)

    const served = await app.inject({ method: 'GET', url: `/files${avatar}` })
    expect(served.rawPayload).toEqual(jpeg)
    expect((await loginAs(app, demoAccount('member'))).avatar).toMatch(
      new RegExp(`/files${avatar}$`),
    )
  })

  it('lets a later picture replace the earlier one, file and all', async () => {
    const officer = await loginAs(app, demoAccount('community officer'))
    const first = (await uploadAvatar(officer.token, jpeg)).json<{ avatar: string }>().avatar
    const second = (await uploadAvatar(officer.token, jpeg)).json<{ avatar: string }>().avatar
    const names = storedAvatars()
    expect(names).toContain(second.split('/').pop())
    expect(names).not.toContain(first.split('/').pop())
  })

  // The bytes are given as functions because the table is built before `beforeAll` has made
  // `jpeg`. The oversized case starts with the real picture, so it is refused for its length,
  // which is the bound plus the picture's own size, and not for its type.
  it.each([
    ['without a token', undefined, () => jpeg, 401],
    ["with a stranger's token", 'not-a-session', () => jpeg, 401],
    ['of a text file named as a picture', 'member', () => Buffer.from('just text\n'), 415],
    [
      'above the size bound',
      'member',
      () => Buffer.concat([jpeg, Buffer.alloc(AVATAR_MAX_BYTES, 1)]),
      413,
    ],
  ])('refuses an upload %s and keeps nothing', async (_, who, bytes, status) => {
    // Only 'member' is swapped for a real session token; the other values are sent as they are.
    const token = who === 'member' ? (await loginAs(app, demoAccount('member'))).token : who
    const before = storedAvatars()
    const reply = await uploadAvatar(token, bytes())
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: status })
    expect(storedAvatars()).toEqual(before)
  })
})

describe('shiftBfFind', () => {
  it.each([
    ['member', 4, ['white', 'centre', 'lateness', 'rest']],
    ['station command', 2, ['white', 'lateness']],
  ] as const)('gives the %s unit its layout of %i shifts', async (kind, theshifts, filled) => {
    const { token } = await loginAs(app, demoAccount(kind))
    const month = await roster(token, '2026-04')
    expect(month.shiftsDO).toMatchObject({ theshifts, workinghours: '08:00' })
    // April has 30 days, so a list in the unit's layout holds 30 entries and the others stay
    // empty.
    for (const list of ['white', 'centre', 'lateness', 'rest'] as const) {
      expect(month[list], list).toHaveLength(filled.includes(list as never) ? 30 : 0)
    }
  })

  it.each(['2026-13', '2026-00', '2026-4', '202604', '2026-04-01', '', 'x'])(
    'refuses the month %j',
    async (querTime) => {
      const { token } = await loginAs(app, demoAccount('member'))
      expect(await roster(token, querTime)).toEqual({ code: 1, msg: expect.any(String) })
    },
  )

  it('answers a refused token with the envelope', async () => {
    expect(await roster('not-a-session', '2026-04')).toMatchObject({ code: 401 })
  })
})

describe('monthRoster', () => {
  const plan = ROSTER_PLANS[3]

  // A leap February, a plain one, and December, where day 0 of the following month reaches over
  // the year's end.
  it.each([
    [2028, 2, 29],
    [2026, 2, 28],
    [2026, 12, 31],
  ])('fills every day of %i-%i (%i days) in each list of the layout', (year, month, days) => {
    const roster = monthRoster(plan, year, month)
    for (const list of plan?.lists ?? []) {
      // Odd days arrive as numbers and even days as text, so both are turned into numbers before
      // comparing.
      expect(roster[list].map((day) => Number(day.shiftstime))).toEqual(
        Array.from({ length: days }, (_, index) => index + 1),
      )
      expect(roster[list].every((day) => day.unames.length > 0)).toBe(true)
    }
  })

  it("sends days as numbers and as text, and the clerk's odd entries within a month", () => {
    const roster = monthRoster(plan, 2026, 5)
    expect(roster.white.slice(0, 2).map((day) => day.shiftstime)).toEqual([1, '2'])
    // A shift held by several people joins them with commas, so entries are split before they are
    // collected. The expected ones include a name without a number and a number without a name.
    const entries = new Set(
      (['white', 'centre', 'lateness', 'rest'] as const).flatMap((list) =>
        roster[list].flatMap((day) => day.unames.split(',')),
      ),
    )
    expect([...entries]).toEqual(
      expect.arrayContaining(['赵志刚', '钱勇|1380013800', '|13900000012']),
    )
    // Whatever place the list has in the layout, one of the first three days makes `(day + shift)
    // % 3` zero and so gets at least two names.
    expect(roster.white.some((day) => day.unames.includes(','))).toBe(true)
  })

  it('gives a unit without a plan empty lists and no settings', () => {
    expect(monthRoster(undefined, 2026, 4)).toEqual({
      white: [],
      centre: [],
      lateness: [],
      rest: [],
    })
  })
})
