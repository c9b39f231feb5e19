import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import type { RequestParams, RequestSet } from '../../src/common/requestSet.ts'
import { PLATES_FOLDER } from '../../scripts/platePictures.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import {
  MAX_PICTURE_TEXT,
  NO_TAG,
  PICTURE_TOO_LARGE,
  PLATE_MEMORY_MS,
} from '../services/main/moveCar.ts'
import { loginAs } from '../testing/requests.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let api: RequestSet
let token: string
let dir: string
let db: Database.Database

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-cars-'))
  ;({ server, api } = await startStandIn({ dbFile: join(dir, 'velmora.sqlite') }))
  ;({ token } = await loginAs(server, demoAccount('member')))
  db = new Database(join(dir, 'velmora.sqlite'), { readonly: true })
})
afterAll(async () => {
  // Both connections to the database are closed before its folder is removed.
  db.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const ask = (name: 'queryDiscern' | 'discernAlarms' | 'carsave', params: RequestParams) =>
  api.getData(params, ENDPOINTS[name].path, ENDPOINTS[name].method)

/**
 * Bare Base64 without a data-URL header; the compressed variant below carries one, and the
 * endpoint has to read both forms.
 */
const picture = (file: string) => readFileSync(join(PLATES_FOLDER, file)).toString('base64')
const DEPT = '3'

/** The photo as the app sends it: brought down to 800 x 600 and saved at quality 0.65. */
async function compressed(file: string): Promise<string> {
  const jpeg = await sharp(join(PLATES_FOLDER, file))
    .resize(800, 600)
    .jpeg({ quality: 65 })
    .toBuffer()
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}

/**
 * Looks only at unit 3, the same unit as DEPT, and gives undefined when the plate has no row
 * there.
 */
const phoneOf = (license: string) =>
  (
    db.prepare('SELECT phone FROM cars WHERE deptId = 3 AND license = ?').get(license) as
      { phone: string } | undefined
  )?.phone

describe('plate recognition', () => {
  // Code 0 covers both an exact match and near matches: 京A12347 is not registered but differs only
  // in its last character from 京A12345 and 京A12346, so these two come back as suggestions. Code 1
  // means a plate was read but nothing resembles it, code 2 that no plate could be read. The
  // comparison is exact, so a third suggestion would fail.
  it.each([
    ['a registered plate', 'registered.jpg', { code: 0, msg: '京A12345', data: [] }],
    [
      'a plate one character off two registered ones',
      'one-off.jpg',
      {
        code: 0,
        msg: '京A12347',
        data: [
          expect.objectContaining({ license: '京A12345' }),
          expect.objectContaining({ license: '京A12346' }),
        ],
      },
    ],
    ['an unknown plate', 'unknown.jpg', { code: 1, msg: '川A88888', data: [] }],
    ['a plate without its tag', 'no-tag.jpg', { code: 2, msg: NO_TAG }],
  ])('reads %s from its Base64 text', async (_, file, answer) => {
    expect(await ask('queryDiscern', { token, type: 0, car: picture(file) })).toEqual(answer)
  })

  it('reads a compressed photo with its data-URL header, "+", "/" and "=" unchanged', async () => {
    const car = await compressed('registered.jpg')
    expect(car).toMatch(/[+/=]/)
    expect(await ask('queryDiscern', { token, type: 0, car })).toEqual({
      code: 0,
      msg: '京A12345',
      data: [],
    })
  })

  it('refuses a text over 3 MB and reads no picture from a text that is none', async () => {
    // One character above the limit, the smallest text that must be refused for its size.
    const big = 'A'.repeat(MAX_PICTURE_TEXT + 1)
    expect(await ask('queryDiscern', { token, type: 0, car: big })).toEqual({
      code: 2,
      msg: PICTURE_TOO_LARGE,
    })
    // A short text that is neither a picture nor a plate gets the same answer as a photo without a
    // tag, not a server error.
    expect(
      await ask('queryDiscern', { token, type: 0, car: 'not a picture at all, only words' }),
    ).toEqual({ code: 2, msg: NO_TAG })
  })

  it('answers a typed plate with the unit’s plates beginning with it', async () => {
    // 京A1234 is a prefix of 京A12345 and 京A12346, which are expected in this order. This call uses
    // type 1 and the one below type 0, and both are answered as typed text.
    const reply = await ask('queryDiscern', { token, deptid: DEPT, type: '1', car: '京A1234' })
    expect(reply).toMatchObject({ code: 0, msg: '京A1234' })
    const licenses = (reply as { data: { license: string }[] }).data.map((car) => car.license)
    expect(licenses).toEqual(['京A12345', '京A12346'])
    // another unit's plate stays out
    expect(await ask('queryDiscern', { token, deptid: DEPT, type: '0', car: '沪C' })).toEqual({
      code: 0,
      msg: '沪C',
      data: [],
    })
  })

  it.each(['queryDiscern', 'discernAlarms', 'carsave'] as const)(
    '%s needs the token',
    async (name) => {
      // Holds the parameters of all three endpoints at once, so that the token is what each of
      // them lacks.
      const reply = await ask(name, { car: '京A12345', carid: '京A12345', deptid: DEPT })
      expect(reply).toMatchObject({ code: 401 })
    },
  )
})

describe('move-car requests', () => {
  it('records a notice to a registered plate’s owner without handing out the phone', async () => {
    const reply = await ask('discernAlarms', { token, carid: '京A12345' })
    // The exact comparison is what proves the phone is withheld: any extra key in the reply would
    // fail.
    expect(reply).toEqual({ code: 0, msg: '操作成功' })
    // The phone is read from the notice row itself, joined to the car by its id. Exactly one row
    // is expected, so an earlier successful request for 京A12345 in this file would break the test.
    const notices = db
      .prepare('SELECT n.phone FROM carNotices n JOIN cars c ON c.id = n.carId WHERE c.license = ?')
      .all('京A12345')
    expect(notices).toEqual([{ phone: '13911110001' }])
  })

  it.each(['川A88888', '沪C54321', ''])('refuses %j: unknown or of another unit', async (carid) => {
    expect(await ask('discernAlarms', { token, carid })).toMatchObject({ code: 1 })
  })
})

describe('plate registration', () => {
  it.each([
    [{ deptid: '4', license: '京B11111', carphone: '13900000000' }, '不能登记其他单位的车牌'],
    [{ deptid: DEPT, license: '京B1111I', carphone: '13900000000' }, '车牌号不正确'],
    [{ deptid: DEPT, license: '京B11111', carphone: '1390000000' }, '手机号不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await ask('carsave', { token, type: 0, ...params })).toEqual({ code: 1, msg })
    // Holds only while 京B11111 is unregistered, so these cases must run before the next test,
    // which registers it.
    expect(phoneOf('京B11111')).toBeUndefined()
  })

  it('registers a new plate, and a known plate takes the new phone', async () => {
    const save = (license: string, carphone: string) =>
      ask('carsave', { token, deptid: DEPT, type: 0, license, carphone })
    expect(await save('京B11111', '13900000001')).toEqual({ code: 0, msg: '操作成功' })
    // 京A12346 already exists, so this save replaces its phone instead of being refused as a
    // duplicate.
    expect(await save('京A12346', '13900000002')).toEqual({ code: 0, msg: '操作成功' })
    expect([phoneOf('京B11111'), phoneOf('京A12346')]).toEqual(['13900000001', '13900000002'])
  })

  it('registers the plate last read from a picture when a photo registration names none', async () => {
    // Recognition answers that 川A88888 is unknown, yet the server keeps the plate for the
    // registration that follows. Afterwards it is registered for good, which is why the tests
    // expecting it to be unknown come earlier.
    await ask('queryDiscern', {
      token,
      deptid: DEPT,
      type: '1',
      car: await compressed('unknown.jpg'),
    })
    const reply = await ask('carsave', {
      token,
      deptid: DEPT,
      type: 1,
      license: '',
      carphone: '13900000003',
    })
    expect(reply).toEqual({ code: 0, msg: '操作成功' })
    expect(phoneOf('川A88888')).toBe('13900000003')
    // by hand the remembered plate does not stand in
    expect(
      await ask('carsave', { token, deptid: DEPT, type: 0, license: '', carphone: '13900000003' }),
    ).toEqual({ code: 1, msg: '车牌号不正确' })
  })

  it('forgets the plate read after ten minutes', async () => {
    // Only Date is faked. Real timers keep running, so the requests in between can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await ask('queryDiscern', {
        token,
        deptid: DEPT,
        type: '1',
        car: await compressed('one-off.jpg'),
      })
      vi.setSystemTime(Date.now() + PLATE_MEMORY_MS + 1000)
      const reply = await ask('carsave', {
        token,
        deptid: DEPT,
        type: 1,
        license: '',
        carphone: '13900000004',
      })
      expect(reply).toEqual({ code: 1, msg: '车牌号不正确' })
      expect(phoneOf('京A12347')).toBeUndefined()
    } finally {
      // Restored even when an expectation fails, or later code would keep running on the shifted
      // clock.
      vi.useRealTimers()
    }
  })
})
