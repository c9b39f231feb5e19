import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import type { PageParams } from '../../nav/address.ts'

/** The address when it is an http or https one; anything else (javascript:, data:, a path) is not shown. */
export function webAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:' ? url : ''
  } catch {
    return ''
  }
}

/** The web page viewer: shows `url` in a sandboxed web view. */
export function createH5(_ctx: AppContext, params: PageParams) {
  return { state: reactive({ url: webAddress(params.url) }) }
}

export type H5Screen = ReturnType<typeof createH5>
