/*
 * Table tests for the readers that turn untyped reply values into text. Input that cannot be read,
 * such as a list, a record or a body that is no envelope, must come out as the empty text and not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, replyMsg } from './envelope.ts'

describe('fieldText', () => {
  it.each([
    ['text as it is', ' 站 1 ', ' 站 1 '],
    ['the empty text', '', ''],
    ['zero', 0, '0'],
    ['a negative fraction', -12.5, '-12.5'],
    ['NaN', Number.NaN, ''],
    ['infinity', Number.POSITIVE_INFINITY, ''],
    ["AMap's empty field", [], ''],
    ['a record', { name: 'x' }, ''],
    ['null', null, ''],
    ['a missing field', undefined, ''],
    ['a flag', true, ''],
  ])('reads %s', (_case, value, expected) => {
    expect(fieldText(value)).toBe(expected)
  })
})

describe('replyMsg', () => {
  // ' \n ' trims to nothing and the bare string is no record, so both give '' by different paths.
  it.each([
    ['a message', { code: 1, msg: '密码错误' }, '密码错误'],
    ['a blank message', { code: 1, msg: ' \n ' }, ''],
    ['a number', { code: 1, msg: 12 }, ''],
    ['no envelope', '<html>msg</html>', ''],
  ])('reads %s', (_case, reply, expected) => {
    expect(replyMsg(reply)).toBe(expected)
  })
})
