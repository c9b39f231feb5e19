import type { AppContext } from '../../app/context.ts'
import type { PageParams } from '../../nav/address.ts'

/**
 * The station card `/pages/service/mask` over the standby map: `str` as rich text ("<br>" breaks
 * its lines) in a white box, and "确定". `str` is a page parameter that any link into the app can
 * set, so the view draws it only through `sanitizeHtml`.
 */
export function createMask(ctx: AppContext, params: PageParams) {
  return {
    state: { html: params.str ?? '' },
    /** "确定" */
    confirm(): void {
      void ctx.nav.back(1)
    },
  }
}

export type StationMaskScreen = ReturnType<typeof createMask>
