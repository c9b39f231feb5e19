/*
 * Checks the playlist arithmetic at fixed clock readings, then the stored segments and the parser
 * that admits them. The time is passed in as an argument, so no test waits or fakes a clock. Most
 * cases share a three-segment loop, in which sequence numbers divisible by 3 open a new loop.
 */
import { describe, expect, it } from 'vitest'
import { liveSequence, livePlaylist } from './playlist.ts'
import { loadLoop, parseLoop } from './segments.ts'

const LOOP = [2, 2, 2] // a 6 s loop of three segments

/** The playlist's tags and segment names, one entry a line, without the fixed head. */
const body = (playlist: string) => playlist.trim().split('\n').slice(3)

describe('liveSequence', () => {
  // The pairs around 2000 and 6000 pin the boundaries: a segment starts exactly on its first
  // millisecond. In the last row ten full loops give 30, and 4500 ms into the next loop is its
  // third segment, hence 32.
  it.each([
    [0, 0],
    [1999, 0],
    [2000, 1],
    [5999, 2],
    [6000, 3],
    [6000 * 10 + 4500, 32],
  ])('at %i ms stands at segment %i', (now, sequence) => {
    expect(liveSequence(LOOP, now)).toBe(sequence)
  })

  it('follows segments of unequal lengths', () => {
    // This loop lasts 4000 ms, so 3000 moves to the short second segment and 4000 opens the next
    // loop as segment 2.
    expect([0, 2999, 3000, 3999, 4000].map((now) => liveSequence([3, 1], now))).toEqual([
      0, 0, 1, 1, 2,
    ])
  })
})

describe('livePlaylist', () => {
  it('lists the window behind the live edge, a discontinuity where a loop starts anew', () => {
    // At 64500 ms the live segment is 32, so a window of 3 starts at 29. Loop 9 holds segments 27
    // to 29, which gives the discontinuity sequence floor(29 / 3) = 9.
    expect(
      livePlaylist(LOOP, 6000 * 10 + 4500, 3)
        .split('\n')
        .slice(0, 3),
    ).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2'])
    // segments 29, 30 and 31 have passed: 30 opens loop 10
    expect(body(livePlaylist(LOOP, 6000 * 10 + 4500, 3))).toEqual([
      '#EXT-X-MEDIA-SEQUENCE:29',
      '#EXT-X-DISCONTINUITY-SEQUENCE:9',
      '#EXTINF:2.000,',
      '29.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:2.000,',
      '30.ts',
      '#EXTINF:2.000,',
      '31.ts',
    ])
  })

  // At 66500 ms the live segment is 33, so the window opens on 30, itself a loop start, and
  // floor(30 / 3) = 10 already counts it.
  it('counts a loop start that slid out in the discontinuity sequence, not as a tag', () => {
    // 30, 31, 32: the tag of 30 would stand first, where the sequence number says it instead
    expect(body(livePlaylist(LOOP, 6000 * 11 + 500, 3))).toEqual([
      '#EXT-X-MEDIA-SEQUENCE:30',
      '#EXT-X-DISCONTINUITY-SEQUENCE:10',
      '#EXTINF:2.000,',
      '30.ts',
      '#EXTINF:2.000,',
      '31.ts',
      '#EXTINF:2.000,',
      '32.ts',
    ])
  })

  it('slides on by one segment every segment length, on a real clock’s readings', () => {
    const sequenceAt = (now: number) =>
      Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(livePlaylist(LOOP, now))?.[1])
    // A day is a whole number of 6 s loops, 14400 of them, so any UTC midnight falls on a loop
    // start and the steps below can be counted from zero.
    const start = Date.UTC(2026, 0, 1) // on a loop's start
    expect(
      [1999, 2000, 4000, 6000].map((step) => sequenceAt(start + step) - sequenceAt(start)),
    ).toEqual([0, 1, 2, 3])
  })
})

describe('the committed loop', () => {
  // These figures hold for the stored files, so encoding the loop anew with another segment length
  // or a larger size fails here.
  it('holds segments of two seconds, well under 1 MB in all', () => {
    const loop = loadLoop()
    expect(loop.length).toBeGreaterThanOrEqual(3)
    expect(loop.every((segment) => segment.seconds === 2)).toBe(true)
    // every segment begins with an MPEG-TS sync byte
    expect(loop.every((segment) => segment.body[0] === 0x47)).toBe(true)
    expect(loop.reduce((sum, segment) => sum + segment.body.length, 0)).toBeLessThan(500_000)
  })

  // In order, the rows break the name pattern, the need for a preceding duration, and the rule
  // that it is above zero.
  it.each([
    ['a path', '#EXTINF:2.0,\n../../secret.mpegts'],
    ['a name without a duration', 'seg0.mpegts'],
    ['a zero duration', '#EXTINF:0,\nseg0.mpegts'],
  ])('refuses a playlist that lists %s', (_, playlist) => {
    expect(() => parseLoop(playlist)).toThrow()
  })
})
