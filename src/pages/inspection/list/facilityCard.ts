import type { AppContext } from '../../../app/context.ts'
import { equipmentPictures } from '../rules.ts'

/** What the status line of a facility card reads: 0 in use, 1 awaiting rectification, else none. */
export type FacilityStatus = '正常' | '整改'

export function facilityStatus(status: number | undefined): FacilityStatus | undefined {
  if (status === 0) return '正常'
  return status === 1 ? '整改' : undefined
}

/** Opens the picture viewer on a record's pictures at `current`; nothing when it has none. */
export function previewPictures(ctx: AppContext, equipmentURL: string, current = 0): void {
  const urls = equipmentPictures(equipmentURL, ctx.api.newImgUrl)
  if (urls.length > 0) ctx.platform.media.previewImage({ urls, current })
}
