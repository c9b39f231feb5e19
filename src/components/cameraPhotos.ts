import type { AppContext } from '../app/context.ts'
import type { PickedFile } from '../platform/ports.ts'
import { requestAndroidPermission } from './permissionPrompt.ts'

/** Photos taken with the camera only, never more than `max`, and their full-screen preview. */
export function createCameraPhotos(ctx: AppContext, state: { photos: PickedFile[] }, max: number) {
  /** As many as still fit; a refused camera asks for the permission. */
  async function takePhotos(): Promise<void> {
    const room = max - state.photos.length
    if (room <= 0) return
    let picked: PickedFile[]
    try {
      picked = await ctx.platform.media.chooseImage({ count: room, sourceType: ['camera'] })
    } catch {
      requestAndroidPermission(ctx, 'android.permission.CAMERA')
      return
    }
    // another take may have finished while this one was open
    state.photos.push(...picked.slice(0, max - state.photos.length))
  }

  function previewPhoto(index: number): void {
    const urls = state.photos.map((photo) => photo.path)
    if (urls[index]) ctx.platform.media.previewImage({ urls, current: index })
  }

  return { takePhotos, previewPhoto }
}
