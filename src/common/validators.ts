/** Input rules shared by the account screens, the later forms and the stand-in services. */

/** A mainland mobile number: exactly 11 digits, the first of them "1". */
export function isPhone(text: string): boolean {
  return /^1[0-9]{10}$/.test(text)
}

/** 6 to 20 characters, each an ASCII letter, an ASCII digit or the underscore. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9_]{6,20}$/.test(text)
}

export const NAME_MIN_LENGTH = 2
export const NAME_MAX_LENGTH = 5

/** Only characters of the CJK unified ideographs block U+4E00 to U+9FA5, at least one. */
export function isChineseText(text: string): boolean {
  return /^[\u4e00-\u9fa5]+$/.test(text)
}

/** What is wrong with a person's name, in the order the forms check it; undefined when it passes. */
export type NameProblem = 'empty' | 'notChinese' | 'tooShort' | 'tooLong'

export function nameProblem(name: string): NameProblem | undefined {
  if (name === '') return 'empty'
  if (!isChineseText(name)) return 'notChinese'
  // Every allowed character is one UTF-16 unit, so length counts characters here.
  if (name.length < NAME_MIN_LENGTH) return 'tooShort'
  if (name.length > NAME_MAX_LENGTH) return 'tooLong'
  return undefined
}

/** The toast of each name problem. */
export const NAME_PROBLEM_TEXT: Record<NameProblem, string> = {
  empty: '请输入姓名',
  notChinese: '姓名只能输入中文',
  tooShort: '姓名不能小于2个字符',
  tooLong: '姓名不能超过5个字符',
}

export const PHONE_RULE_TEXT = '请输入正确电话号码'
export const PASSWORD_RULE_TEXT = '密码只能输入6-20个字母、数字、下划线'
