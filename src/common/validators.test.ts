import { describe, expect, it } from 'vitest'
import { isPassword, isPhone, nameProblem } from './validators.ts'

describe('isPhone', () => {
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
