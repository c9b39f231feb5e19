/*
 * Tables of accepted and refused inputs for the phone, password, name and plate rules. Most
 * refused rows break a rule at one point, such as a length one off or a full-width character.
 */
import { describe, expect, it } from 'vitest'
import { isPassword, isPhone, isPlate, nameProblem, PLATE_REGIONS } from './validators.ts'

describe('isPhone', () => {
  // The row ending in a full-width digit fails because the pattern takes ASCII digits only; the
  // one with a leading space fails because nothing is trimmed.
  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['1380000000１', false],
    ['', false],
  ])('%j passes: %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})

describe('isPassword', () => {
  it.each([
    ['abc_123', true],
    ['a'.repeat(6), true],
    ['a'.repeat(20), true],
    ['a'.repeat(5), false],
    ['a'.repeat(21), false],
    ['abc-123', false],
    ['abc 123', false],
    ['abc火123', false],
    ['ａbc_123', false],
    ['', false],
  ])('%j passes: %s', (text, expected) => {
    expect(isPassword(text)).toBe(expected)
  })
})

describe('nameProblem', () => {
  it.each([
    ['张伟', undefined],
    ['欧阳明华子', undefined],
    ['', 'empty'],
    ['张', 'tooShort'],
    ['欧阳明华子轩', 'tooLong'],
    ['张A', 'notChinese'],
    ['张 伟', 'notChinese'],
    ['张·伟', 'notChinese'],
    // Too long and not Chinese at once: the character rule is checked first.
    ['欧阳明华子a', 'notChinese'],
  ])('%j gives %s', (name, expected) => {
    expect(nameProblem(name)).toBe(expected)
  })
})

describe('isPlate', () => {
  it.each([
    ['京A12345', true],
    ['粤B1234学', true],
    ['京A1234I', false],
    ['京AD12345', true],
    ['京A12345D', true],
    ['京A123456', false],
    ['京AD1234F', false],
    ['京', false],
    ['京A1234', false],
    ['京AD123456', false],
    ['使A12345', true],
    ['领B1234港', true],
    ['AB12345', true],
    ['京a12345', false],
    ['京AO2345', false],
    ['京I12345', true],
    ['京A1234挂', true],
    ['京A挂1234', false],
    ['京A12345F', true],
    ['京AF12345', true],
    ['京AFI1234', false],
    ['京AFA1234', true],
    ['京A１2345', false],
    ['', false],
  ])('%j passes: %s', (text, expected) => {
    expect(isPlate(text)).toBe(expected)
  })

  it('takes each of the 33 region characters first', () => {
    // The loop below reads the same constant it checks, so a dropped region would go unnoticed
    // without this count.
    expect([...PLATE_REGIONS]).toHaveLength(33)
    for (const region of PLATE_REGIONS) expect(isPlate(`${region}A12345`)).toBe(true)
  })
})
