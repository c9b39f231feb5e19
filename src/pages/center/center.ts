import { computed, reactive, toRaw } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { AVATAR_CROPPED } from '../../app/events.ts'
import { BUSY_TEXT } from '../../common/callEndpoint.ts'
import { ENDPOINTS, isSuccess } from '../../common/endpoints.ts'
import { screenStamp } from '../../components/loadCover.ts'
import { ROSTER_HEIGHT_ABOVE, useRoster } from '../../components/roster.ts'
import { APP_NAME, AVATAR_CROP_PAGE } from '../../nav/registry.ts'
import type { HttpReply, PickedFile } from '../../platform/ports.ts'
import { avatarAddress, avatarOf, uploadedAvatarPath } from './avatar.ts'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The title bar of my center: the app's name and the installed version. */
export function centerTitle(versionName: string): string {
  return `${APP_NAME} V${versionName}`
}

/** My center `/pages/center/center`: the profile with its avatar, and the duty roster. */
export function createCenter(ctx: AppContext) {
  const now = Date.now()
  // ties the cropped picture to this screen, as the route map's answer is tied to its screen
  const stamp = screenStamp(now)
  const roster = useRoster(ctx, { heightAbove: ROSTER_HEIGHT_ABOVE.center, now })
  const state = reactive({
    // read from the store, so a re-login that replaces the record shows its picture too
    avatar: computed(() => avatarOf(ctx.store.user)),
    deptName: computed(() => text(ctx.store.user.deptName)),
    roleName: computed(() => text(ctx.store.user.roleName)),
    userName: computed(() => text(ctx.store.user.userName)),
  })
  let uploading = false

  async function uploadAvatar(picture: PickedFile): Promise<void> {
    if (uploading) return
    uploading = true
    ctx.ui.showLoading(BUSY_TEXT)
    let reply: HttpReply
    try {
      reply = await ctx.platform.http.upload({
        url: ctx.api.ajaxUrl + ENDPOINTS.pictureUpload.path,
        file: picture,
        name: 'file',
        formData: { token: ctx.store.token },
        timeout: ctx.api.timeOut,
      })
    } catch {
      // no reply: the picture stays as it was, without a word
      return
    } finally {
      ctx.ui.hideLoading()
      uploading = false
    }
    if (!isSuccess(ENDPOINTS.pictureUpload, reply.data, reply.status)) return
    const path = uploadedAvatarPath(reply.data)
    if (!path) return
    const record = toRaw(ctx.store.state.userInfo)
    ctx.store.setUserInfo({
      ...(record === '' ? {} : record),
      avatar: avatarAddress(ctx.api.imgUrl, path),
    })
  }

  const onCropped = (from: number, picture: PickedFile) => {
    if (from === stamp) void uploadAvatar(picture)
  }
  ctx.events.on(AVATAR_CROPPED, onCropped)

  return {
    state,
    roster,
    uploadAvatar,
    /** A tap on the avatar: a picture from the album or the camera, cropped on its own page. */
    async chooseAvatar(): Promise<void> {
      let picked: PickedFile | undefined
      try {
        ;[picked] = await ctx.platform.media.chooseImage({
          count: 1,
          sourceType: ['album', 'camera'],
        })
      } catch {
        return
      }
      if (!picked) return
      await ctx.nav
        .open(AVATAR_CROP_PAGE, { src: picked.path, from: String(stamp) })
        .catch(() => undefined)
    },
    onLoad(): void {
      ctx.nav.setTitle(centerTitle(ctx.config.versionName))
      void roster.getList()
    },
    onUnload(): void {
      ctx.events.off(AVATAR_CROPPED, onCropped)
      roster.dispose()
    },
  }
}

export type CenterScreen = ReturnType<typeof createCenter>
