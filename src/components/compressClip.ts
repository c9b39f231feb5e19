import type { AppContext } from '../app/context.ts'
import type { PickedFile } from '../platform/ports.ts'

/**
 * Compresses a recorded clip for upload: quality "1" on iOS, "3" elsewhere; "处理中" shows from
 * the first progress call until the result. Undefined when the compressor fails.
 */
export async function compressClip(
  ctx: AppContext,
  clip: PickedFile,
): Promise<PickedFile | undefined> {
  let busy = false
  const quality = ctx.platform.apps.osName() === 'ios' ? '1' : '3'
  try {
    return await ctx.platform.media.compressVideo(clip, {
      quality,
      onProgress: () => {
        if (busy) return
        busy = true
        ctx.ui.showLoading('处理中')
      },
    })
  } catch {
    return undefined
  } finally {
    if (busy) ctx.ui.hideLoading()
  }
}
