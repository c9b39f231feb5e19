/**
 * Codes from the services (`code`, `status`, `deptType`, `caseStatus`...) arrive as numbers or
 * as numeric text and are compared by value. Only a number, or a text of decimal digits with an
 * optional minus and blanks around, has a value: '0x1', '1e0', '1.0', '', null and true match no
 * code, where `Number()` would read them as numbers.
 */

const DECIMAL = /^\s*-?\d+\s*$/

/** The value of a code, or undefined when it has none. */
export function codeValue(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code === 'string' && DECIMAL.test(code)) return Number(code)
  return undefined
}

export function codeEquals(code: unknown, expected: number): boolean {
  return codeValue(code) === expected
}
