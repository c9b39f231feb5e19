import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { AVATAR_CROPPED } from '../../app/events.ts'
import type { PageParams } from '../../nav/address.ts'
import type { PickedFile } from '../../platform/ports.ts'

/** The cropping page "头像裁剪": `src` is the picked picture, `from` the stamp of the screen that asked. */
export function createAvatarCropper(ctx: AppContext, params: PageParams) {
  const state = reactive({ src: params.src ?? '' })
  const from = Number(params.from)
  let done = false

  return {
    state,
    /**
     * "确定" with the cropped picture (none when it could not be made): this page closes and the
     * screen that asked gets the picture, so its busy notice stands over that screen.
     */
    async confirm(picture: PickedFile | undefined): Promise<void> {
      if (done) return
      done = true
      await ctx.nav.back(1).catch(() => undefined)
      if (picture) ctx.events.emit(AVATAR_CROPPED, from, picture)
    },
    cancel(): void {
      if (done) return
      done = true
      void ctx.nav.back(1).catch(() => undefined)
    },
  }
}

export type AvatarCropperScreen = ReturnType<typeof createAvatarCropper>
