import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RequestSet } from '../../src/common/requestSet.ts'
import {
  groupFacilities,
  INSPECTION_CALLS,
  readFacility,
  readInspection,
  recordList,
  type Inspection,
} from '../../src/pages/inspection/rules.ts'
import { insertFacility, insertInspection } from '../db/inspections.ts'
import { nextRecordId } from '../db/recordIds.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { OTHER_UNIT } from '../seed/inspections.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let api: RequestSet
let origin: string
let uploadsDir: string
let token: string

// a tiny but real PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const PICTURE = { bytes: PNG, type: 'image/png', name: 'photo.png' }
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  ;({ server, origin, api } = await startStandIn({ uploadsDir }))
  const member = demoAccount('member')
  const reply = (await api.getData(
    { username: member.phone, password: member.password },
    'app/appPort/appLogin',
  )) as { data: { token: string } }
  token = reply.data.token
})
afterAll(async () => {
  await server.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

/**
 * Code 0 means success and 1 a refusal whose reason is in msg; a refusal carries no data.
 */
type Envelope = { code: number; msg: string; data?: unknown }

/**
 * The caller's parameters come after the token, so a test could replace it by passing its own.
 */
const call = async (path: string, params: Record<string, unknown>) =>
  (await api.getData({ token, ...params }, path)) as Envelope

const facilities = async (params: Record<string, unknown> = {}) =>
  recordList((await call(INSPECTION_CALLS.facilityGroups.path, params)).data).map(readFacility)

/**
 * The code is checked here so that a refused request fails the test at once instead of being taken
 * for an empty list.
 */
const records = async (path: string, params: Record<string, unknown>) => {
  const reply = await call(path, params)
  expect(reply.code).toBe(0)
  return recordList(reply.data).map(readInspection)
}

const byPosition = (position: string) =>
  records(INSPECTION_CALLS.inspectionRecords.path, { position })
/**
 * The parameter pageNumber is the page size, not the page: with 20, page 2 starts at the
 * twenty-first record.
 */
const ofFacility = (id: string, page = 1) =>
  records(INSPECTION_CALLS.facilityInspections.path, { id, page, pageNumber: 20 })

/**
 * Walks subfolders too but counts files only, so a folder created by an upload does not change the
 * number.
 */
const stored = () =>
  readdirSync(uploadsDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

type Part = { bytes: Buffer; type: string; name: string }

/**
 * Builds the multipart body of both a fill and a rectification. The picture count and the part
 * names follow from the list: two pictures give num "2" with parts images0 and images1. Entries in
 * fields override token and num. No content type is set by hand, because fetch has to write the
 * form's boundary into that header itself.
 */
function update(fields: Record<string, string>, pictures: readonly Part[] = []) {
  const body = new FormData()
  for (const [key, value] of Object.entries({ token, num: String(pictures.length), ...fields })) {
    body.append(key, value)
  }
  pictures.forEach((part, index) => {
    body.append(
      `images${index}`,
      new Blob([new Uint8Array(part.bytes)], { type: part.type }),
      part.name,
    )
  })
  return fetch(`${api.ajaxUrl}app/appPort/updateInspection`, { method: 'POST', body })
}

/**
 * Starts from a valid fill with eight normal answers and state 1; extra replaces single fields, so
 * a refusal test changes just the field it is about.
 */
const fill = (id: string, extra: Record<string, string> = {}, pictures?: readonly Part[]) =>
  update(
    {
      id,
      state: '1',
      rectification: '1,1,1,1,1,1,1,1',
      remarks: '外观完好',
      coordinate: '120.1645,30.2805',
      location: '南湖路12号',
      ...extra,
    },
    pictures,
  )

/**
 * Asks the server each time, since earlier tests use up pending records. It throws when none is
 * left, which tells a lack of seed data apart from a wrong reply.
 */
async function pendingOf(type: string): Promise<Inspection> {
  const found = (await byPosition('')).find((r) => r.state === 0 && r.equipmentName === type)
  if (!found) throw new Error(`no pending ${type}`)
  return found
}

/**
 * Takes the id straight from the database, because the member's own lists do not show another
 * unit's records.
 */
function otherUnitPending(): string {
  const row = server.db
    .prepare(
      `SELECT i.id FROM inspections i JOIN facilities f ON f.id = i.facilityId
       WHERE f.deptId = ? AND i.state = 0 LIMIT 1`,
    )
    .get(OTHER_UNIT) as { id: number }
  return String(row.id)
}

/**
 * The signed values sit beside code and msg at the top level of the reply, not under data, hence
 * the wider type.
 */
const policyFor = async (id: string) =>
  (await call('/app/appPort/getauthorization', { id, fileName: '/clip.webm' })) as Envelope & {
    Policy?: string
    authorization?: string
  }

describe('facility groups and lookup by code', () => {
  it('lists the unit’s facilities as JSON text, in three groups and one kind of none', async () => {
    const reply = await call(INSPECTION_CALLS.facilityGroups.path, {})
    expect(reply.code).toBe(0)
    expect(typeof reply.data).toBe('string')
    const list = await facilities()
    expect(list.length).toBeGreaterThanOrEqual(30)
    const groups = groupFacilities(list)
    // The groups add up to 32; the single 消防水鹤 checked next is the kind that belongs to none of
    // them. A facility added to this unit before this test could change these counts.
    expect([groups.outdoor.length, groups.indoor.length, groups.water.length]).toEqual([14, 12, 6])
    expect(list.filter((f) => f.type === '消防水鹤')).toHaveLength(1)
    expect(new Set(list.map((f) => f.status))).toEqual(new Set([0, 1]))
    expect(list.every((f) => !f.position.startsWith('东门'))).toBe(true)
  })

  it('finds one facility by Id, and nothing for another unit’s, an empty or a made-up one', async () => {
    const [first] = await facilities()
    const other = server.db
      .prepare('SELECT id FROM facilities WHERE deptId = ? LIMIT 1')
      .get(OTHER_UNIT) as { id: number }
    const found = recordList(
      (await call(INSPECTION_CALLS.facilityByCode.path, { Id: first?.id })).data,
    )
    expect(found.map(readFacility)).toEqual([first])
    // Leaving Id out lists the whole unit, but sending it empty must find nothing. The last value
    // has to be compared as plain text; read as part of a query it would match every row.
    for (const Id of [String(other.id), '', '99999', '1 OR 1=1']) {
      expect(await facilities({ Id })).toEqual([])
    }
  })
})

describe('inspection records', () => {
  it('lists every record of the unit with an empty position: all states, deadlines around today', async () => {
    const list = await byPosition('')
    // The undefined in the set stands for the one record that has no state but carries its value
    // in states instead, as the next lines check.
    expect(new Set(list.map((r) => r.state))).toEqual(new Set([0, 1, 2, 3, undefined]))
    const onlyStates = list.filter((r) => r.state === undefined)
    expect(onlyStates).toHaveLength(1)
    expect(onlyStates[0]?.states).toBe(1)
    expect(list.some((r) => r.rectifytime !== '' && r.content !== '')).toBe(true)
    expect(list.some((r) => r.coordinate !== '' && r.location !== '')).toBe(true)
    const video = list.find((r) => r.facilitiesvideourl !== '')
    expect(video?.facilitiesvideourl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/facilities\//)
    expect((await fetch(video?.facilitiesvideourl ?? '')).status).toBe(200)
  })

  it.each([
    ['a street', '南湖路'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
  ])('matches %s in the position as it is written', async (_, text) => {
    // In an SQL LIKE pattern, % matches any text and _ any one character, so unescaped they would
    // return records that lack the sign. No position holds either sign yet, so both must give an
    // empty list.
    const list = await byPosition(text)
    for (const record of list) expect(record.position).toContain(text)
    if (text === '南湖路') expect(list.length).toBeGreaterThan(0)
    else expect(list).toEqual([])
  })

  it('finds a position that holds % and _ only by those signs themselves', async () => {
    // The position contains both signs next to each other. The row stays in the shared database,
    // so it has to be added after the tests above that count facilities and expect no match for
    // the signs.
    const facilityId = insertFacility(server.db, {
      deptId: 3,
      position: '南湖路100%_B栋',
      imei: 'XFS-T-1',
      type: '室外消防栓',
    })
    // The search lists inspections, not facilities, so the new facility needs one to be found at
    // all.
    insertInspection(server.db, { id: nextRecordId(server.db, 'inspection'), facilityId, dueAt: 0 })
    expect((await byPosition('0%_B')).map((r) => r.position)).toEqual(['南湖路100%_B栋'])
    // As a pattern, 0_%B would match the text 0%_B in this position; taken literally, the signs
    // are in the wrong order and nothing matches.
    expect(await byPosition('0_%B')).toEqual([])
  })

  it('pages one facility’s records, the latest deadline first', async () => {
    // The first facility listed must have more than 20 records, or the second page would be empty.
    const [busiest] = await facilities()
    const first = await ofFacility(busiest?.id ?? '')
    const second = await ofFacility(busiest?.id ?? '', 2)
    expect(first).toHaveLength(20)
    expect(second.length).toBeGreaterThan(0)
    expect(new Set([...first, ...second].map((r) => r.position))).toEqual(
      new Set([busiest?.position]),
    )
    // Compares the two ends of page one, then holds every record of page two against the
    // twentieth, so the order must carry on across the page break.
    expect(first[0]!.timeout >= first[19]!.timeout).toBe(true)
    expect(second.every((r) => r.timeout <= first[19]!.timeout)).toBe(true)
  })

  it('refuses another unit’s facility', async () => {
    const other = server.db
      .prepare('SELECT id FROM facilities WHERE deptId = ? LIMIT 1')
      .get(OTHER_UNIT) as { id: number }
    const reply = await call(INSPECTION_CALLS.facilityInspections.path, { id: other.id, page: 1 })
    // The facility does exist, but the answer is worded as if it did not.
    expect(reply).toEqual({ code: 1, msg: '设施不存在' })
  })
})

describe('filling and rectifying', () => {
  it('fills with a photo, takes a video, rectifies, and the records show each step', async () => {
    const pending = await pendingOf('室外消防栓')
    // State 2 goes with the 2 among the answers. They are sent as a bare comma list and come back
    // in square brackets.
    const reply = await fill(pending.id, { state: '2', rectification: '1,2,1,1,1,1,1,1' }, [
      PICTURE,
    ])
    expect(await reply.json()).toEqual({ code: 0, msg: '操作成功' })

    const filled = (await byPosition(pending.position)).find((r) => r.id === pending.id)
    expect(filled).toMatchObject({
      state: 2,
      inspector: '张伟',
      rectification: '[1,2,1,1,1,1,1,1]',
      coordinate: '120.1645,30.2805',
      location: '南湖路12号',
      remarks: '外观完好',
      rectifytime: '',
    })
    expect(filled?.updateAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The field is a comma-separated list; its last entry is the picture just sent. The path is
    // relative, so it needs newImgUrl in front before it can be fetched.
    const photo = filled?.equipmentURL.split(',').at(-1) ?? ''
    expect(photo).toMatch(/^uploads\/inspections\/[0-9a-f-]{36}\.png$/)
    expect(Buffer.from(await (await fetch(api.newImgUrl + photo)).arrayBuffer())).toEqual(PNG)
    const facility = (await facilities()).find((f) => f.position === pending.position)
    // The abnormal answer sets the facility's status to 1; rectifying the record brings it back to
    // 0 at the end of the test.
    expect(facility?.status).toBe(1)

    // The video does not travel with the form: the server first signs a policy for this record,
    // and that policy and signature are then posted with the clip to the storage address.
    const signed = await policyFor(pending.id)
    const clip = new FormData()
    clip.append('policy', signed.Policy ?? '')
    clip.append('authorization', signed.authorization ?? '')
    clip.append('file', new Blob([WEBM], { type: 'video/webm' }), 'clip.webm')
    expect((await fetch(`${origin}/storage/velmora`, { method: 'POST', body: clip })).status).toBe(
      200,
    )

    // The content field makes this a rectification: the record moves on to state 3 although the
    // form still sends state 2. Without content, a filled record is refused as already done.
    const done = await update({
      id: pending.id,
      state: '2',
      rectification: '1,2,1,1,1,1,1,1',
      remarks: '复查',
      content: '已更换阀门',
    })
    expect(await done.json()).toEqual({ code: 0, msg: '操作成功' })
    const rectified = (await ofFacility(facility?.id ?? '')).find((r) => r.id === pending.id)
    expect(rectified).toMatchObject({ state: 3, content: '已更换阀门', remarks: '复查' })
    expect(rectified?.rectifytime).not.toBe('')
    expect(rectified?.facilitiesvideourl).toMatch(/\/files\/uploads\/videos\/[0-9a-f-]{36}\.webm$/)
    expect((await facilities()).find((f) => f.id === facility?.id)?.status).toBe(0)
  })
})

describe('refusals store nothing', () => {
  // Declared as a JPEG but holding plain text, so it is only refused if the bytes themselves are
  // looked at.
  const text = { bytes: Buffer.from('hello, world\n'), type: 'image/jpeg', name: 'a.jpg' }

  // Each request is wrapped in a function because the table is built before beforeAll has started
  // the server. In the last case the default state 1 stays while an answer is 2, so the two
  // contradict each other.
  it.each([
    ['another unit’s inspection', () => fill(otherUnitPending()), 403, '巡检记录不存在或无权操作'],
    [
      'a fourth picture',
      async () =>
        fill((await pendingOf('室内消防栓')).id, {}, [PICTURE, PICTURE, PICTURE, PICTURE]),
      400,
      '最多上传3张图片',
    ],
    [
      'a file that is no picture',
      async () => fill((await pendingOf('室内消防栓')).id, {}, [PICTURE, text]),
      415,
      '只能上传图片',
    ],
    [
      'a rectification of a pending record',
      async () => fill((await pendingOf('室内消防栓')).id, { content: '已整改' }),
      409,
      '该巡检无需整改',
    ],
    [
      'a state that the answers do not give',
      async () => fill((await pendingOf('室内消防栓')).id, { rectification: '1,2' }),
      400,
      '巡检状态与巡检项不符',
    ],
  ])('refuses %s', async (_, send, status, msg) => {
    // Records and files are both noted before sending. In the case with a good picture followed by
    // a bad one, the file count would show it if the good one had been kept.
    const before = await byPosition('')
    const files = stored().length
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(await reply.json()).toEqual({ code: 1, msg })
    expect(stored()).toHaveLength(files)
    expect(await byPosition('')).toEqual(before)
  })

  it('refuses a second fill of the same record', async () => {
    const pending = await pendingOf('消防水泵')
    // This equipment is answered with nine values, so the default list of eight has to be
    // replaced.
    expect(
      await (await fill(pending.id, { rectification: '1,1,1,1,1,1,1,1,1' })).json(),
    ).toMatchObject({
      code: 0,
    })
    // Counted after the first fill, so only a file left behind by the refused second one, which
    // carries a picture, could change it.
    const files = stored().length
    const again = await fill(pending.id, { rectification: '1,1,1,1,1,1,1,1,1' }, [PICTURE])
    expect(again.status).toBe(409)
    expect(await again.json()).toEqual({ code: 1, msg: '该巡检已完成，不能重复提交' })
    expect(stored()).toHaveLength(files)
  })

  it.each([
    ['another unit’s inspection', otherUnitPending, '巡检记录不存在或无权操作'],
    [
      'a finished inspection',
      async () => (await byPosition('')).find((r) => r.state === 1)?.id ?? '',
      '该巡检已完成，不能再上传视频',
    ],
    ['an id of no record', () => '99999', '记录不存在'],
  ])('signs no video policy for %s', async (_, id, msg) => {
    // Some ids come from plain functions and one from an async one; await takes both.
    expect(await policyFor(await id())).toEqual({ code: 1, msg })
  })
})
