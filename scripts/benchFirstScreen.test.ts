/*
 * Checks the two pure steps behind the first-screen benchmark without a browser or a build: which
 * fetched files count towards the byte totals, and how runs become report lines. The counting
 * cases share one site, one cut-off moment and a size lookup that stands in for reading and
 * gzipping files. The report cases share two sets of three runs, compared round by round.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fetchedBefore, firstScreenReport } from './benchFirstScreen.ts'

const SITE = { origin: 'http://127.0.0.1:4000', dir: '/srv/dist' }
// Sizes by file name, so the test needs no files on disk.
const SIZES: Record<string, number> = { 'main.js': 40_000, 'login.js': 3_000, 'main.css': 2_000 }
/**
 * Receives the resolved absolute path, so the folder and its separator are cut off first. An
 * unlisted file weighs 1 byte, not 0, so one counted by mistake still breaks an expected total of
 * 0.
 */
const sizeOf = (file: string) =>
  SIZES[file.slice(resolve(SITE.dir).length + 1).replace('assets/', '')] ?? 1
const at = (path: string, end: number) => ({ url: `${SITE.origin}${path}`, end })

describe('what the first screen fetched', () => {
  it.each([
    [
      'the files that had arrived',
      [at('/assets/main.js', 90), at('/assets/main.css', 91)],
      { js: 40_000, css: 2_000 },
    ],
    [
      'a chunk asked for twice once',
      [at('/assets/login.js', 200), at('/assets/login.js?v=2', 210)],
      { js: 3_000, css: 0 },
    ],
    [
      'nothing that arrived after the field showed',
      [at('/assets/login.js', 501)],
      { js: 0, css: 0 },
    ],
    ['no entry still under way (no end yet)', [at('/assets/login.js', 0)], { js: 0, css: 0 }],
    [
      'no other origin',
      [{ url: 'http://127.0.0.1:4001/assets/main.js', end: 10 }],
      { js: 0, css: 0 },
    ],
    [
      'no data or blob URL',
      [
        { url: 'data:text/javascript,1', end: 10 },
        { url: 'blob:x', end: 10 },
      ],
      { js: 0, css: 0 },
    ],
    ['no pictures', [at('/static/login.jpg', 100)], { js: 0, css: 0 }],
    ['nothing outside the folder', [at('/assets%2F..%2F..%2Fsecret.js', 100)], { js: 0, css: 0 }],
  ])('counts %s', (_, fetched, expected) => {
    // The cut-off is 500 ms, so an end of 501 is late, while an end of 0 means no arrival yet.
    expect(fetchedBefore(fetched, 500, SITE, sizeOf)).toEqual(expected)
  })
})

describe('the first-screen report', () => {
  const ours = [
    { ms: 500, js: 45_000, css: 30_000 },
    { ms: 600, js: 45_000, css: 30_000 },
    { ms: 550, js: 45_000, css: 30_000 },
  ]
  // Order matters: each run is divided by the one at the same index, giving 500/400 = 1.25,
  // 600/500 = 1.20 and 550/440 = 1.25.
  const floor = [
    { ms: 400, js: 32_700, css: 34_000 },
    { ms: 500, js: 32_700, css: 34_000 },
    { ms: 440, js: 32_700, css: 34_000 },
  ]
  // The ratio goal lies between the time ratio, 550/440 = 1.25, and the JavaScript ratio,
  // 45000/32700 = 1.38, so one report shows both verdicts.
  const goals = { js: 43_000, ratio: 1.3 }

  it('gives kilobytes of 1000 bytes and our medians, with no floor line when it was not measured', () => {
    const lines = firstScreenReport(ours, undefined, goals, 4)
    expect(lines.join('\n')).toContain('(gzip): 45.0 kB  goal <= 43.0 kB  OVER GOAL')
    expect(lines.join('\n')).toContain('median 550 ms')
    expect(lines.some((line) => line.includes('floor'))).toBe(false)
  })

  it('sets our figures beside the floor as ratios, with the spread of the rounds', () => {
    const ratio = firstScreenReport(ours, floor, goals, 4).at(-1)
    expect(ratio).toContain('JavaScript 1.38x  goal <= 1.3x  OVER GOAL')
    expect(ratio).toContain('CSS 0.88x')
    expect(ratio).toContain('time 1.25x (rounds 1.20-1.25)  goal <= 1.3x  ok')
  })
})
