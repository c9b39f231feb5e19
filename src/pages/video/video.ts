import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import type { PageParams } from '../../nav/address.ts'

/** The video player page: `url` full screen, or nothing without it. */
export function createVideo(_ctx: AppContext, params: PageParams) {
  return { state: reactive({ url: params.url ?? '' }) }
}

export type VideoScreen = ReturnType<typeof createVideo>
