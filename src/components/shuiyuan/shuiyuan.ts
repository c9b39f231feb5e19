import type { AppContext } from '../../app/context.ts'
import { FETCH_FAILED } from '../../common/callEndpoint.ts'
import { replyData } from '../../common/envelope.ts'
import { positionOf } from '../../pages/searchIndex/places.ts'
import { createWaterSourceMap } from './waterSourceMap.ts'

export const PANEL_MAP_ID = 'snavmap'

/** What the host hands the panel: the map's height and the host's own position (GCJ-02). */
export interface ShuiyuanInputs {
  scrollHeight: number
  latitude: number | null | undefined
  longitude: number | null | undefined
}

/**
 * The water source panel of the command dashboard: the screen's map without its load cover.
 * `inputs` is read live (the own marker follows the host's position), except that the query
 * centre is taken from it once, now; after that only settled moves change it.
 */
export function createShuiyuan(ctx: AppContext, inputs: ShuiyuanInputs) {
  const hostPosition = () => positionOf(inputs.latitude, inputs.longitude)
  const map = createWaterSourceMap(ctx, {
    mapId: PANEL_MAP_ID,
    ownPosition: hostPosition,
    reload: () => void getList(),
  })
  map.setQueryCentre(hostPosition())

  /** Loads the sources around the query centre and draws them; the host calls it. */
  async function getList(): Promise<void> {
    const outcome = await map.request()
    if (!outcome) return
    // A reply without a list ends in the marker-building dialog, as the panel tests no code.
    if (outcome.ok) map.build(replyData(outcome.reply))
    else ctx.api.showToast(FETCH_FAILED)
  }

  return {
    map: map.state,
    mapContext: map.context,
    getList,
    regionChange: map.regionChange,
    markerTap: map.markerTap,
    dispose: map.dispose,
  }
}

export type ShuiyuanPanel = ReturnType<typeof createShuiyuan>
