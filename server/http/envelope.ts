/**
 * Builds the reply envelope; without data the `data` key is left out, not set to undefined.
 */
export type Envelope<T = unknown> = { code: number; msg: string; data?: T }

export function ok<T>(data?: T, code = 0): Envelope<T> {
  return data === undefined ? { code, msg: '操作成功' } : { code, msg: '操作成功', data }
}

export function fail(msg: string, code = 1): Envelope<never> {
  return { code, msg }
}
