import fc from 'fast-check'
import {
  aCamera,
  aFacility,
  anInspection,
  aPlan,
  aTask,
  aUser,
  aWaterSource,
} from '../../platform/fake/builders.ts'
import type { HttpReply, PushMessage } from '../../platform/ports.ts'
import { isRecord } from '../../common/envelope.ts'
import type { FakePlatform, SeenRequest } from '../../platform/fake/index.ts'
import { BAD_WORDS } from './drivers.ts'

/**
 * Replies for property tests: a good body for every address the screens call, built from the
 * record builders, and arbitraries that answer each request with it, with it mutated, or with
 * something that is no reply of the service at all.
 */

const ok = (data: unknown, code = 0) => ({ code, msg: '操作成功', data })

/** Texts every good reply carries, so a test can tell that a good reply was shown. */
export const MARKS = {
  task: '南湖路8号',
  report: '火势已控制',
  waterSource: '南湖花园',
  dept: '青石社区微型消防站',
  notice: '消防通道检查通知',
  camera: '1单元电梯',
  facility: '南湖路88号南湖花园5幢东侧',
  member: '赵磊',
  unit: '东湖站',
  place: '南湖路88号',
} as const

const HOURS = { '8': 2, '9': '3', '10': 1 }
const BY_TYPE = Object.fromEntries(Array.from({ length: 12 }, (_, at) => [String(at), at % 4]))
const CARS = [
  {
    deptName: MARKS.unit,
    areaType: 1,
    carList: [
      { vehiclename: '水罐车', callNumber: '东湖01', lat: 39.95, lng: 116.52 },
      { vehiclename: '救护车', callNumber: '东湖02', lat: 39.96, lng: 116.53 },
    ],
  },
]
const PERSON = {
  name: MARKS.member,
  region: '南湖社区',
  phone: '13900000001',
  avatar: 'standby/zhao.svg',
  workinghours: '00:00',
  closinghours: '24:00',
}
const ROSTER = {
  shiftsDO: { theshifts: 2, workinghours: '08:00', closinghours: '20:00' },
  white: [{ shiftstime: 1, unames: `${MARKS.member}|13800138000` }],
  centre: [],
  lateness: [{ shiftstime: 2, unames: '李四|13800138001' }],
}
const UNIT = {
  unitname: MARKS.unit,
  totalnumber: 12,
  beondutynumber: 10,
  notnumber: 2,
  shouldnumber: 4,
  factnumber: 3,
  stopnumber: 1,
  rearcommand: '李强',
  name: ['王刚'],
  noName: ['孙明'],
}

/** A good body by the last part of the address (with its service where two share one). */
const GOOD: Record<string, (req: SeenRequest) => unknown> = {
  appLogin: () => ok(aUser({ token: 'token-2' })),
  binding: () => ok(null),
  deptlist: () => ok([{ id: 3, name: MARKS.dept }]),
  appRegister: () => ({ code: 0, msg: '注册成功' }),
  policy: () => ({ policy: '&lt;p&gt;隐私条款&lt;/p&gt;' }),
  adList: () => [{ filePath: 'banner/one.jpg', url: 'https://example.org/a' }],
  userIndex: () => ok({ taskList: [aTask(), aTask({ id: 43, caseStatus: 2 })] }, 200),
  userIndexNew: () => ok({ taskList: [aTask()] }, 200),
  taskDetails: () => ok(aTask()),
  getReportList: () =>
    ok([
      { reportType: 0, createTime: '08:07', userName: '张伟' },
      { reportType: 1, createTime: '08:09', userName: '张伟', msg: MARKS.report },
      { reportType: 2, createTime: '08:10', userName: '李娜', imgList: ['uploads/a.jpg'] },
    ]),
  taskUserList: () => ok([{ name: '张伟', msg: '已出动', phone: '13800000001' }]),
  arrive: () => ok(null),
  taskEnd: () => ok(null),
  back: () => ok(null),
  addReport: () => ok(77),
  uploadPicture: () => ok('uploads/a.jpg'),
  httpbody: () => ({ Policy: 'signed-policy', authorization: 'VELMORA sig' }),
  velmora: () => ({ code: 200 }),
  getauthorization: () => ({ Policy: 'signed-policy', authorization: 'VELMORA sig' }),
  saveLocation: () => [{ id: 8, latitude: 30.29, longitude: 120.17 }],
  location: () => ok(null),
  v1: () => ({ status: 0, result: { address: MARKS.place } }),
  queryList: () => ok([aWaterSource(), aWaterSource({ type: '天然水源', lnglat: '120.17,30.29' })]),
  queryNotice: () => ok({ records: [{ title: MARKS.notice, createAt: '2026-03-05 08:00:00' }] }),
  queryTodaySingleCount: () =>
    ok(
      [
        { name: 6, list: [{ status: '1', count: '4' }] },
        { name: 0, list: [{ status: 0, count: 2 }] },
      ],
      200,
    ),
  queryAlarmSingleByApp: () => ok(BY_TYPE, 200),
  queryAlarmSingleForTime: () => ok(HOURS, 200),
  summary: (req) =>
    req.path.includes('/standby/')
      ? ok({ tionlist: [UNIT], rybfl: 83.3, clbfl: '80', weixiu: 1, qinwu: 0, qita: 1, siji: 0 })
      : { summary: '今日备防微站 12 个。', emphasis: '7', community: 5 },
  queryTodayOperateVice: () => ({
    data: [{ deptName: '南湖消防救援站', operateVicesVOS: [PERSON] }],
  }),
  preventEquipment: () => ({ accessCount: 1, pinkeyeCount: '2', electrocarCount: 3 }),
  plan: () => [aPlan(), aPlan({ type: '1', planname: '东门小区疏散预案', planurl: 'plans/b.pdf' })],
  pictureUpload: () => ({ code: 0, avatar: 'avatar/new.jpg' }),
  shiftBfFind: () => ROSTER,
  listNew: (req) =>
    'Id' in req.params
      ? ok([aFacility()])
      : ok(JSON.stringify([aFacility(), aFacility({ id: 2 })])),
  facilitieslist: () => ok([anInspection(), anInspection({ id: 502, state: 2 })]),
  updateInspection: () => ({ code: 0, msg: '操作成功' }),
  inspectionsSave: () => ok(88),
  explain: () => ok(88),
  queryDiscern: () => ({ code: 0, msg: '京A12345', data: [{ license: '京A12345' }] }),
  discernAlarms: () => ok(null),
  carsave: () => ok(null),
  Probelist: () =>
    ok({
      xiaofangtongdao: [{ roomNumber: '南湖花园', unitNumbers: [aCamera(), aCamera({ id: 12 })] }],
    }),
  viewTheVideo: () => ok({ url: 'http://127.0.0.1:8080/live/11/index.m3u8' }),
  selectTask: () => ok({ step3: [{ id: 1, name: '国庆安保', description: '主会场周边布防' }] }),
  selectCarList: () => ok(CARS),
  queryTaskCommand: () => ok([{ type: '前指', lat: 39.95, lng: 116.52 }]),
  selectAllDepts: () => ok([{ troopsType: '0', name: '支队', lat: 39.955, lng: 116.58 }]),
  fireAccidentList: () => ok([{ type: '火警', name: '某处', lat: 39.92, lng: 116.53 }]),
  around: () => ({
    status: '1',
    pois: [{ name: MARKS.waterSource, address: MARKS.place, location: '120.1651,30.2811' }],
  }),
  inputtips: () => ({
    status: '1',
    info: 'OK',
    tips: [
      {
        name: MARKS.waterSource,
        district: '上城区',
        address: MARKS.place,
        location: '120.1651,30.2811',
      },
    ],
  }),
}

function keyOf(path: string): string {
  return path.replace(/\/+$/, '').split('/').pop() ?? ''
}

/** The good reply of a request: its body with status 200; an address nobody listed gets an empty envelope. */
export function goodReply(req: SeenRequest): HttpReply {
  const good = GOOD[keyOf(req.path)]
  return { status: 200, data: good ? good(req) : ok(null) }
}

/** A text no screen may show as it came, because it reads as a bad word. */
const readable = (text: string) => !BAD_WORDS.test(text)

/** Values a field of a reply can take instead of its own. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.constant({}),
  fc.constant([]),
  // records JSON can carry that break a careless String(value) or Object.assign
  fc.constantFrom(
    JSON.parse('{"toString":"x"}') as unknown,
    JSON.parse('{"__proto__":{"code":0,"msg":"原型"}}') as unknown,
  ),
  fc.boolean(),
  fc.integer(),
  // what JSON can carry: no NaN, no infinities
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer().map(String),
  fc.constantFrom('0', '1', '200', '-1', ' 0 ', '1e3', '0x1', '12.50'),
  fc.string().filter(readable),
  fc.constantFrom(
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><b>粗</b>',
    '{"code":0}',
    '   ',
  ),
  fc.integer({ min: 1_000, max: 100_000 }).map((length) => '火'.repeat(length)),
  fc.array(fc.oneof(fc.constant(null), fc.integer(), fc.string().filter(readable)), {
    maxLength: 3,
  }),
)

type Json = unknown

/** Every place in a body a value can be put, as paths of keys. */
function places(value: Json, at: (string | number)[] = [], out: (string | number)[][] = []) {
  out.push(at)
  if (Array.isArray(value)) value.forEach((inner, index) => places(inner, [...at, index], out))
  else if (typeof value === 'object' && value !== null)
    for (const [key, inner] of Object.entries(value)) places(inner, [...at, key], out)
  return out
}

/** The body with the value at `path` replaced (a missing value drops the field). */
function put(body: Json, path: (string | number)[], value: unknown): Json {
  const [head, ...rest] = path
  if (head === undefined) return value
  if (Array.isArray(body)) {
    const copy = [...body]
    copy[head as number] = put(copy[head as number], rest, value)
    return copy
  }
  if (typeof body !== 'object' || body === null) return body
  const copy: Record<string, unknown> = { ...body }
  const inner = put(copy[head], rest, value)
  if (inner === undefined) delete copy[head]
  else copy[head] = inner
  return copy
}

/** Changes at places picked by number: each is taken modulo the body's places. */
type Edit = [place: number, value: unknown]

function edited(body: Json, edits: Edit[]): Json {
  return edits.reduce((current, [place, value]) => {
    const all = places(current)
    const path = all[place % all.length] ?? []
    return put(current, path, value)
  }, body)
}

/** Every field of every record in the body dropped: records stay, empty. */
function emptied(body: Json): Json {
  if (Array.isArray(body)) return body.map(emptied)
  return typeof body === 'object' && body !== null ? {} : body
}

/**
 * How one request is answered; `swapped` is the good reply of another address, `envelope` the
 * good reply with its envelope's fields (and the map services' `status`) replaced.
 */
export type Answer =
  | { kind: 'good' }
  | { kind: 'edited'; edits: Edit[]; status: number }
  | { kind: 'emptied' }
  | { kind: 'swapped'; from: string }
  | { kind: 'envelope'; fields: Record<string, unknown> }
  | { kind: 'text'; text: string; status: number }
  | { kind: 'body'; body: unknown; status: number }
  | { kind: 'fail'; errMsg: string }

const status = fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 401, 403, 404, 500, 502, 503)

export const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'good' as const }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('edited' as const),
      edits: fc.array(fc.tuple(fc.nat(), oddValue), { minLength: 1, maxLength: 4 }),
      status: fc.constantFrom(200, 200, 200, 500),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'emptied' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('envelope' as const),
      fields: fc.record(
        {
          code: fc.oneof(fc.constantFrom(0, 200, 1, 500, '0', '200', 401), oddValue),
          msg: fc.oneof(fc.constantFrom('密码错误', '操作成功'), oddValue),
          data: oddValue,
          status: oddValue,
        },
        { requiredKeys: [] },
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('swapped' as const),
      from: fc.constantFrom(...Object.keys(GOOD)),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      text: fc.oneof(
        fc.constantFrom(
          '',
          'not json',
          '<html><body>502 Bad Gateway</body></html>',
          '{"code":0,',
          '<script>alert(1)</script>',
        ),
        fc.string().filter(readable),
      ),
      status,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('body' as const), body: oddValue, status }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('fail' as const),
      errMsg: fc.constantFrom('request:fail', 'request:fail timeout', 'request:fail abort'),
    }),
  },
)

/** What a request gets under an answer. */
export function replyOf(plan: Answer, req: SeenRequest): HttpReply {
  const good = goodReply(req)
  switch (plan.kind) {
    case 'good':
      return good
    case 'edited':
      return { status: plan.status, data: edited(good.data, plan.edits) }
    case 'emptied':
      return { status: 200, data: emptied(good.data) }
    case 'swapped':
      return goodReply({ ...req, path: plan.from })
    case 'envelope':
      return { status: 200, data: { ...(isRecord(good.data) ? good.data : {}), ...plan.fields } }
    case 'text':
      return { status: plan.status, data: plan.text }
    case 'body':
      return { status: plan.status, data: plan.body }
    case 'fail':
      throw { errMsg: plan.errMsg }
  }
}

/**
 * An answer and how many turns of the task queue it waits before it comes: most come at once,
 * some late, so requests under way together are answered out of order. Turns, not timers: a
 * handler awaited in full would wait forever for a timer nobody advances.
 */
export type Planned = [answer: Answer, turns: number]

export const planned: fc.Arbitrary<Planned> = fc.tuple(
  answer,
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 60 }) },
  ),
)

/**
 * Answers every request, upload and download of the fake in turn with the planned answers (round
 * and round), until `good()` turns every later answer good and immediate.
 */
export function scriptReplies(fake: FakePlatform, plan: Planned[]) {
  let next = 0
  let allGood = false
  const reply = async (req: SeenRequest) => {
    const [picked, turns]: Planned = allGood
      ? [{ kind: 'good' }, 0]
      : (plan[next++ % plan.length] ?? [{ kind: 'good' }, 0])
    for (let turn = 0; turn < turns; turn++) await Promise.resolve()
    const { status, data } = replyOf(picked, req)
    // each reply is parsed anew on a device: a screen that changes one changes no later one
    return { status, data: structuredClone(data) }
  }
  fake.reply(() => true, reply)
  fake.replyUpload(() => true, reply)
  fake.replyDownload(() => true, reply)
  return { good: () => void (allGood = true) }
}

/** A dispatch's push message, as is or edited, its payload a record or JSON text of one. */
export const pushMessage: fc.Arbitrary<PushMessage> = fc
  .record({
    edits: fc.array(fc.tuple(fc.nat(), oddValue), { maxLength: 3 }),
    asText: fc.boolean(),
  })
  .map(({ edits, asText }) => {
    const message = edited(
      {
        title: '火警',
        payload: { taskId: 44, skipState: '1', singleState: 0, address: '西岭路3号' },
      },
      edits,
    )
    const fresh = structuredClone(message)
    if (!isRecord(fresh) || !asText) return isRecord(fresh) ? fresh : { payload: fresh }
    return { ...fresh, payload: JSON.stringify(fresh.payload) ?? '' }
  })
