/*
 * Pins down which values count as a numeric code, since the services send codes as numbers or as
 * text and a loose conversion would accept far more.
 */
import { describe, expect, it } from 'vitest'
import { codeEquals } from './codes.ts'

describe('codeEquals', () => {
  // '007' equals 7 because digits are compared by value, while '', null and false must not pass
  // for 0, the code many endpoints use for success.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    [' 200 ', 200, true],
    ['\t1\n', 1, true],
    ['-1', -1, true],
    ['-0', 0, true],
    ['007', 7, true],
    [200, 0, false],
    ['2 00', 200, false],
    ['0x1', 1, false],
    ['0x0', 0, false],
    ['1e0', 1, false],
    ['1.0', 1, false],
    ['+1', 1, false],
    [1.5, 1, false],
    [Number.NaN, 0, false],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [true, 1, false],
    [false, 0, false],
    [[0], 0, false],
    [{ valueOf: () => 0 }, 0, false],
  ])('%j against %d is %s', (code, expected, result) => {
    expect(codeEquals(code, expected)).toBe(result)
  })
})
