import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { loadCoverFields, type LoadCoverFields } from '../../components/loadCover.ts'
import { cameraSections, type CameraSectionView, type CameraTile } from './cameraTree.ts'
import { coveredLoad } from './coveredLoad.ts'

export const PLAY_PAGE = '/pages/videoList/play'
export const OFFLINE_TOAST = '当前设备已离线'

export interface VideoListState extends LoadCoverFields {
  sections: CameraSectionView[]
}

/** The camera list `/pages/videoList/videoList`: every camera by section and place; a tap plays one. */
export function createVideoList(ctx: AppContext) {
  const state = reactive<VideoListState>({ ...loadCoverFields(), sections: [] })
  const request = coveredLoad(
    ctx,
    state,
    ENDPOINTS.Probelist,
    () => ({ token: ctx.store.token }),
    // replaced whole, never changed in place: a long list needs no deep watch
    (data) => (state.sections = markRaw(cameraSections(data))),
  )

  return {
    state,
    getList: request.load,
    /** An offline camera opens nothing; an online one plays under its address as heading. */
    openCamera(camera: CameraTile): void {
      if (!camera.online) return ctx.api.showToast(OFFLINE_TOAST)
      void ctx.nav.open(PLAY_PAGE, { id: camera.id, name: camera.address }).catch(() => undefined)
    },
    onLoad: () => void request.load(),
    onUnload: request.dispose,
  }
}

export type VideoListScreen = ReturnType<typeof createVideoList>
