/*
 * Runs the AMap client against a scripted fake platform and checks both ends of it: the request
 * that goes out and the callback that comes back. Place-around cases mostly go through `around`,
 * which scripts one reply, makes one lookup and returns the result, the failure and the requests
 * sent. The input-tips cases build their context themselves. Every test makes a fresh context, so
 * scripted replies and recorded requests never carry over, and a reply has to be scripted before
 * the lookup that uses it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../platform/fake/context.ts'
import type { ScriptedReply } from '../platform/fake/index.ts'
import {
  CLIENT_ID,
  createAmap,
  INPUT_TIPS_PATH,
  PLACE_ICON,
  POI_AROUND_PATH,
  type AmapFailure,
  type PoiAroundOptions,
} from './amap.ts'

const CENTRE = '120.1546,30.2712'

/**
 * The key and root come from the same config object the client reads, so the expectations follow
 * the config instead of repeating its values.
 */
function setUp(reply?: ScriptedReply) {
  const { ctx, fake } = createTestContext()
  if (reply) fake.reply(POI_AROUND_PATH, reply)
  return { amap: createAmap(ctx), fake, key: ctx.config.amapKey, root: ctx.config.amapRoot }
}

/** Runs one place-around lookup and tells which callback got what. */
async function around(
  reply: ScriptedReply | undefined,
  options: Partial<PoiAroundOptions> = { location: CENTRE },
  before?: (fake: ReturnType<typeof setUp>['fake']) => void,
) {
  const { amap, fake } = setUp(reply)
  // Has to run before the lookup: the client asks for the device position during the call, not
  // when it is created.
  before?.(fake)
  const outcome: { success?: Parameters<PoiAroundOptions['success']>[0]; fail?: AmapFailure } = {}
  await amap.getPoiAround({
    ...options,
    // Both callbacks come after the spread, so they win over any in `options`. A callback that
    // never ran leaves its field undefined, which the tests use to prove that only the other one
    // was called.
    success: (result) => void (outcome.success = result),
    fail: (failure) => void (outcome.fail = failure),
  })
  return { ...outcome, sent: fake.requestsTo(POI_AROUND_PATH) }
}

/**
 * The client accepts a reply only when `status` is the text "1" and `pois` is a list; `info` and
 * `infocode` are read only for a failure.
 */
const answered = (pois: unknown) => ({
  data: { status: '1', info: 'OK', infocode: '10000', pois },
})

describe('getPoiAround', () => {
  it('sends a JSON-typed GET with the key, the centre and the client identification', async () => {
    const { amap, fake, key, root } = setUp(answered([]))
    await amap.getPoiAround({ location: CENTRE, success: () => {}, fail: () => {} })
    const [sent] = fake.requestsTo(POI_AROUND_PATH)
    expect(sent?.method).toBe('GET')
    expect(sent?.path).toBe(`${root}${POI_AROUND_PATH}`)
    expect(sent?.headers).toEqual({ 'content-type': 'application/json' })
    // The key travels twice, as `key` and as `appname`. The optional `types` and `keywords` were
    // not given, so they must not show up here.
    expect(sent?.params).toEqual({ key, location: CENTRE, ...CLIENT_ID, appname: key })
  })

  // An empty text counts as not given: the client turns '' into undefined, and the parameter then
  // drops out of the query, as the third row shows.
  it.each([
    [{ types: '050000' }, { types: '050000' }],
    [{ keywords: '加油站' }, { keywords: '加油站' }],
    [{ types: '', keywords: '' }, {}],
  ])('sends types and keywords only when given: %o', async (given, expected) => {
    const { sent } = await around(answered([]), { location: CENTRE, ...given })
    const optional = Object.entries(sent[0]?.params ?? {}).filter(([name]) =>
      ['types', 'keywords'].includes(name),
    )
    expect(Object.fromEntries(optional)).toEqual(expected)
  })

  it('searches around the device position, longitude first, when no centre is given', async () => {
    // Passing `{}` replaces the default options, so there is no centre and the client asks the
    // platform for one. The position is set latitude first, yet must be sent as "120.16,30.28".
    const { sent, success } = await around(answered([]), {}, (fake) =>
      fake.setLocation({ latitude: 30.28, longitude: 120.16 }),
    )
    expect(sent[0]?.params.location).toBe('120.16,30.28')
    expect(success?.markers).toEqual([])
  })

  it('hands over the places in order and the raw list on status "1"', async () => {
    const pois = [
      { name: '南湖花园', address: '南湖路18号', location: '120.1546,30.2712', distance: '12' },
      { name: '湖滨广场', address: [], location: '120.1632,30.2745' },
    ]
    const { success, fail } = await around(answered(pois))
    expect(fail).toBeUndefined()
    // The raw list keeps the second place's `address: []` as it came; only the marker reads it as
    // empty text.
    expect(success?.poisData).toEqual(pois)
    expect(success?.markers).toEqual([
      {
        id: 0,
        latitude: 30.2712,
        longitude: 120.1546,
        name: '南湖花园',
        address: '南湖路18号',
        iconPath: PLACE_ICON,
        width: 22,
        height: 32,
      },
      expect.objectContaining({ id: 1, latitude: 30.2745, longitude: 120.1632, address: '' }),
    ])
  })

  it('leaves out places whose location is not two numbers, ids following the places kept', async () => {
    // Nearly all of these fail the "number, comma, number" pattern; '200,30' passes it but is
    // dropped because a longitude may not exceed 180 either way.
    const bad = ['', [], '120.15', '120.15,', 'abc,30.2', '120.1;30.2', '200,30', 120.15, null]
    const pois = [
      ...bad.map((location) => ({ name: 'bad', location })),
      'not a record',
      { name: '青石巷', location: ' 120.1571 , 30.2798 ' },
    ]
    const { success } = await around(answered(pois))
    // The good place is the eleventh entry but gets id 0, because ids count the places kept so
    // far. The blanks around its numbers are tolerated.
    expect(success?.markers.map((m) => [m.id, m.name, m.longitude, m.latitude])).toEqual([
      [0, '青石巷', 120.1571, 30.2798],
    ])
    // All eleven entries stay in the raw list, so once a place is left out a marker's id no longer
    // works as an index into `poisData`.
    expect(success?.poisData).toHaveLength(pois.length)
  })

  // A reply that arrived gives its own `infocode`, or '' when it has none; "0" means the request
  // itself failed. The numeric status 1 is refused because the comparison with "1" is strict. In
  // the last row the message 'x' is lost, since a plain Error is not a platform failure.
  it.each<[string, ScriptedReply, AmapFailure]>([
    [
      'another status',
      { data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } },
      { errCode: '10001', errMsg: 'INVALID_USER_KEY' },
    ],
    [
      'status "1" without pois',
      { data: { status: '1', info: 'OK' } },
      { errCode: '', errMsg: 'OK' },
    ],
    ['a numeric status 1', { data: { status: 1, pois: [] } }, { errCode: '', errMsg: '' }],
    ['a body that is not JSON', { status: 502, data: 'Bad Gateway' }, { errCode: '', errMsg: '' }],
    [
      'no reply',
      { fail: 'request:fail timeout' },
      { errCode: '0', errMsg: 'request:fail timeout' },
    ],
    ['no reply and no message', () => Promise.reject(new Error('x')), { errCode: '0', errMsg: '' }],
  ])('calls fail for %s', async (_, reply, failure) => {
    const { success, fail } = await around(reply)
    expect(success).toBeUndefined()
    expect(fail).toEqual(failure)
  })

  it('fails with code "0" and sends nothing when no centre is given and no position can be had', async () => {
    // The position is settled before any request is built, so its failure goes straight to `fail`
    // with the platform's message.
    const { sent, fail } = await around(answered([]), {}, (fake) =>
      fake.setLocation({ fail: 'getLocation:fail auth deny' }),
    )
    expect(sent).toEqual([])
    expect(fail).toEqual({ errCode: '0', errMsg: 'getLocation:fail auth deny' })
  })
})

describe('getInputtips', () => {
  it('sends the text and the centre and reads AMap\'s "[]" fields as empty text', async () => {
    const { ctx, fake } = createTestContext()
    fake.reply(INPUT_TIPS_PATH, {
      data: {
        status: '1',
        tips: [
          {
            name: '南湖花园',
            district: '浙江省杭州市上城区',
            address: '南湖路18号',
            location: '120.1546,30.2712',
          },
          { name: '南湖', district: '浙江省杭州市上城区', address: [], location: [] },
          { name: ['x'], district: 3, location: 'nowhere' },
          null,
        ],
      },
    })
    let tips: unknown
    await createAmap(ctx).getInputtips({
      keywords: '南湖',
      location: CENTRE,
      success: (result) => void (tips = result.tips),
    })
    expect(fake.requestsTo(INPUT_TIPS_PATH)[0]?.params).toMatchObject({
      keywords: '南湖',
      location: CENTRE,
      key: ctx.config.amapKey,
    })
    // Unlike places, tips are never dropped: four entries in, four out, even for null. A number is
    // read as text (3 becomes '3'), a list as '', and a location that is not a coordinate pair
    // ('nowhere') is blanked.
    expect(tips).toEqual([
      {
        name: '南湖花园',
        district: '浙江省杭州市上城区',
        address: '南湖路18号',
        location: '120.1546,30.2712',
      },
      { name: '南湖', district: '浙江省杭州市上城区', address: '', location: '' },
      { name: '', district: '3', address: '', location: '' },
      { name: '', district: '', address: '', location: '' },
    ])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', { data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }],
    ['no tips', { data: { status: '1' } }],
    ['no reply', { fail: 'request:fail' }],
  ])('calls only fail on %s', async (_, reply) => {
    const { ctx, fake } = createTestContext()
    fake.reply(INPUT_TIPS_PATH, reply)
    // Collecting the calls in one list also catches a callback that runs twice, or both running.
    const calls: string[] = []
    await createAmap(ctx).getInputtips({
      keywords: '南湖',
      success: () => void calls.push('success'),
      fail: (failure) => void calls.push(`fail ${failure.errCode}`),
    })
    expect(calls).toHaveLength(1)
    // Only the prefix is compared because the codes differ: "fail 10001" for the refusal, "fail "
    // with an empty code for the missing tips, "fail 0" for no reply.
    expect(calls[0]).toMatch(/^fail /)
  })
})
