/*
 * Checks the camera list, the stream address of a single camera and the live playlist behind that
 * address. The tests follow the path of the video screen: the list reply goes through
 * cameraSections, a tile picked from it supplies the id, and the address returned for that id is
 * then fetched with plain HTTP. One login in beforeAll supplies the token they share. The last
 * group moves the clock, which affects the server too because it runs in the same process, so real
 * time is restored after each of its tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS, isSuccess } from '../../src/common/endpoints.ts'
import { replyData } from '../../src/common/envelope.ts'
import type { RequestParams, RequestSet } from '../../src/common/requestSet.ts'
import { cameraSections, type CameraTile } from '../../src/pages/videoList/cameraTree.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { CAMERA_OFFLINE, CAMERA_UNKNOWN } from '../services/main/cameras.ts'
import { loginAs } from '../testing/requests.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let api: RequestSet
let origin: string
let token: string

beforeAll(async () => {
  ;({ server, api, origin } = await startStandIn())
  ;({ token } = await loginAs(server, demoAccount('station command')))
})
afterAll(() => server.close())

const ask = (name: 'Probelist' | 'viewTheVideo', params: RequestParams) =>
  api.getData(params, ENDPOINTS[name].path, ENDPOINTS[name].method)

/**
 * Flattens sections, groups and rows into one array of cameras, using the same cameraSections
 * function as the page, so ids and online flags are the ones the screen would work with.
 */
async function tiles(): Promise<CameraTile[]> {
  const reply = await ask('Probelist', { token })
  expect(isSuccess(ENDPOINTS.Probelist, reply)).toBe(true)
  return cameraSections(replyData(reply)).flatMap((section) =>
    section.groups.flatMap((group) => group.rows.flatMap((row) => row.cameras)),
  )
}

/**
 * Expects success before reading the address; a refusal fails here with the whole reply as its
 * message rather than later with an undefined address.
 */
async function streamOf(id: string): Promise<string> {
  const reply = await ask('viewTheVideo', { id, token })
  expect(isSuccess(ENDPOINTS.viewTheVideo, reply), JSON.stringify(reply)).toBe(true)
  return (replyData(reply) as { url: string }).url
}

describe('the camera list', () => {
  it('lists every section and level, with online cameras and each kind of offline one', async () => {
    const reply = await ask('Probelist', { token })
    const sections = cameraSections(replyData(reply))
    expect(sections.map((section) => section.label)).toEqual([
      '电动车',
      '堆物堆料',
      '火眼',
      '消防通道',
    ])
    for (const section of sections) {
      expect(section.groups.length).toBeGreaterThan(0)
      expect(section.groups.every((group) => group.name !== '')).toBe(true)
    }
    // a sub-group known by its village only, in the first section
    expect(sections[0]!.groups.flatMap((group) => group.rows.map((row) => row.name))).toContain(
      '湖滨新村',
    )
    // Read from the raw reply, because the exact field set is under test: toEqual fails on an
    // extra field as well as on a missing one.
    const cameras = (replyData(reply) as Record<string, { unitNumbers: unknown[] }[]>).huoyan!
    expect(cameras[0]!.unitNumbers[0]).toEqual({
      id: expect.any(Number),
      roomNumber: expect.any(String),
      lifeCycle: 1,
      address: expect.any(String),
    })
    // Searching the reply as text finds the two other lifeCycle values in whichever section they
    // occur.
    const raw = JSON.stringify(replyData(reply))
    expect(raw).toContain('"lifeCycle":0')
    expect(raw).toContain('"lifeCycle":2')
    const all = await tiles()
    expect(all.some((tile) => tile.online)).toBe(true)
    expect(all.filter((tile) => !tile.online).length).toBeGreaterThanOrEqual(4)
    expect(all.every((tile) => tile.id !== '' && tile.label !== '' && tile.address !== '')).toBe(
      true,
    )
  })
})

describe('the stream of one camera', () => {
  it('gives an online camera the full address of its live playlist on this host', async () => {
    const online = (await tiles()).find((tile) => tile.online)!
    expect(await streamOf(online.id)).toBe(`${origin}/live/${online.id}/index.m3u8`)
  })

  it('refuses every offline camera with the reason, an unknown and a malformed id', async () => {
    // The list test requires at least four offline cameras, so this loop has something to check.
    for (const offline of (await tiles()).filter((tile) => !tile.online)) {
      expect(await ask('viewTheVideo', { id: offline.id, token })).toEqual({
        code: 1,
        msg: CAMERA_OFFLINE,
      })
    }
    expect(await ask('viewTheVideo', { id: '999999', token })).toEqual({
      code: 1,
      msg: CAMERA_UNKNOWN,
    })
    // Each of these has to be refused as it stands, not converted first: a plain Number() would
    // turn '1e3' into 1000 and '' into 0.
    for (const id of ['', '1.5', '-1', '../1', '1e3']) {
      expect(isSuccess(ENDPOINTS.viewTheVideo, await ask('viewTheVideo', { id, token })), id).toBe(
        false,
      )
    }
  })
})

describe.each(['Probelist', 'viewTheVideo'] as const)('%s without a valid token', (name) => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('is refused for %s, with nothing but the reason', async (_, params) => {
    // The id is sent in both cases, so a missing id cannot be the cause of the refusal.
    const reply = await ask(name, { id: '1', ...params })
    expect(isSuccess(ENDPOINTS[name], reply)).toBe(false)
    // An exact match, so a reply that carried a data field beside the reason would fail.
    expect(reply).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})

describe('the live playlist', () => {
  afterEach(() => vi.useRealTimers())

  const playlistAt = async (url: string, now: number) => {
    // Sets the time the server sees for this request; the foreign origin header in the fetch makes
    // it a cross-origin read.
    vi.setSystemTime(now)
    const reply = await fetch(url, { headers: { origin: 'https://elsewhere.example' } })
    return { reply, text: await reply.text() }
  }

  it('slides on with the clock, any origin may read it, and its segments are served', async () => {
    // Obtained while the clock is still real, so the list and stream requests are made with the
    // token at its true age.
    const url = await streamOf(String((await tiles()).find((tile) => tile.online)!.id))
    // only the clock is faked: the stand-in's sockets keep their real timers
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.UTC(2026, 5, 1, 8)
    const first = await playlistAt(url, start)
    const later = await playlistAt(url, start + 4000)
    expect(first.reply.headers.get('content-type')).toMatch(/^application\/vnd\.apple\.mpegurl/)
    expect(first.reply.headers.get('access-control-allow-origin')).toBe('*')
    // A playlist containing #EXT-X-MEDIA-SEQUENCE:120 gives 120. Without the tag the result is
    // NaN, and the comparison below fails.
    const sequence = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1])
    // The clock moved 4000 ms and the number has to rise by exactly 2, which is one step for every
    // 2 seconds.
    expect(sequence(later.text) - sequence(first.text)).toBe(2)

    const segments = first.text.split('\n').filter((line) => line.endsWith('.ts'))
    expect(segments.length).toBeGreaterThanOrEqual(3)
    // The names come from the first playlist while the clock already stands 4 seconds later, so
    // segments that have just slid out of the list must still be served.
    for (const segment of segments) {
      // Segment names are resolved against the playlist address, as a player does with relative
      // entries.
      const reply = await fetch(new URL(segment, url))
      expect(reply.status).toBe(200)
      expect(reply.headers.get('content-type')).toBe('video/mp2t')
      // An MPEG transport stream packet begins with the sync byte 0x47, so this tells video data
      // from an error page sent with the right type.
      expect(new Uint8Array(await reply.arrayBuffer())[0]).toBe(0x47)
    }
  })

  it('has no stream for an offline or unknown camera, nor for an id that is no number', async () => {
    const offline = (await tiles()).find((tile) => !tile.online)!
    // The encoded slashes keep the package.json path in one URL segment, so fetch does not
    // collapse the dots and the server receives them as written.
    for (const path of [
      `${offline.id}/index.m3u8`,
      `${offline.id}/0.ts`,
      '999999/index.m3u8',
      'abc/index.m3u8',
      '1/..%2F..%2Fpackage.json',
      '1/seg0.mpegts',
    ]) {
      expect((await fetch(`${origin}/live/${path}`)).status, path).toBe(404)
    }
  })
})
