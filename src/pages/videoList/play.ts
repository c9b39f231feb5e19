import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord } from '../../common/envelope.ts'
import { loadCoverFields, type LoadCoverFields } from '../../components/loadCover.ts'
import type { PageParams } from '../../nav/address.ts'
import { coveredLoad } from './coveredLoad.ts'

export const PLAYER_ALERT_TITLE = '提示'
/** Said when the player fails without a message of its own. */
export const PLAYER_FAILED = '视频播放失败'

export interface PlayState extends LoadCoverFields {
  name: string
  /** The stream's address; empty until a reply gives one, and again once the screen closes. */
  url: string
}

/** Only a web address can be played; anything else in `url` counts as no stream. */
function streamUrl(data: unknown): string {
  const url = isRecord(data) ? data.url : undefined
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : ''
}

/** The player `/pages/videoList/play`: one camera's live stream under its address. */
export function createPlay(ctx: AppContext, params: PageParams) {
  const state = reactive<PlayState>({ ...loadCoverFields(), name: params.name ?? '', url: '' })
  const request = coveredLoad(
    ctx,
    state,
    ENDPOINTS.viewTheVideo,
    // the token goes too: the service shows a camera only to a signed-in user
    () => ({ id: params.id ?? '', token: ctx.store.token }),
    (data) => (state.url = streamUrl(data)),
  )
  // a broken stream may report several fatal errors in a row: one alert at a time
  let alerting = false

  return {
    state,
    getInfo: request.load,
    /** A fatal player error: its own message in an alert with a confirm button only. */
    playerError(message: string): void {
      if (alerting) return
      alerting = true
      ctx.ui
        .confirm({
          title: PLAYER_ALERT_TITLE,
          content: message || PLAYER_FAILED,
          showCancel: false,
        })
        .catch(() => undefined)
        .finally(() => (alerting = false))
    },
    onLoad: () => void request.load(),
    onUnload(): void {
      request.dispose()
      // the view drops its player with the address, which stops the stream
      state.url = ''
    },
  }
}

export type PlayScreen = ReturnType<typeof createPlay>
