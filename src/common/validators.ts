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

/** The 31 provinces' characters and the two of embassy and consulate plates. */
export const PLATE_REGIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
/** The characters an ordinary plate may end with besides letters and digits. */
export const PLATE_SUFFIXES = '挂学警港澳'

const PLATE_HEAD = `[${PLATE_REGIONS}A-Z][A-Z]`
// I and O are never used after the issuing office's letter: they read as 1 and 0.
const PLATE_SIGN = '[A-HJ-NP-Z0-9]'
const ORDINARY_PLATE = new RegExp(
  `^${PLATE_HEAD}${PLATE_SIGN}{4}(?:${PLATE_SIGN}|[${PLATE_SUFFIXES}])$`,
  'u',
)
const NEW_ENERGY_PLATE = new RegExp(
  `^${PLATE_HEAD}(?:[0-9]{5}[DF]|[DF]${PLATE_SIGN}[0-9]{4})$`,
  'u',
)

/** An ordinary plate of 7 characters or a new-energy plate of 8, counted one character at a time. */
export function isPlate(text: string): boolean {
  const length = [...text].length
  if (length === 7) return ORDINARY_PLATE.test(text)
  if (length === 8) return NEW_ENERGY_PLATE.test(text)
  return false
}
