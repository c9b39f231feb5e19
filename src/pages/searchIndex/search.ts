import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { SURE_SEARCH_ADDRESS } from '../../app/events.ts'
import { createAmap, type AmapTip } from '../../common/amap.ts'
import type { PageParams } from '../../nav/address.ts'
import { lnglatParts } from '../../components/shuiyuan/waterSource.ts'

/** Typed text goes to the service once it has rested this long. */
export const TIPS_DELAY = 500
export const NO_COORDINATES = '该地址没有坐标信息不可选'

export interface SearchState {
  text: string
  tips: AmapTip[]
}

/** The address search `/pages/searchIndex/search`: tips for typed text, one picked goes back. */
export function createSearch(ctx: AppContext, params: PageParams) {
  const amap = createAmap(ctx)
  const location = params.location
  const state = reactive<SearchState>({ text: '', tips: [] })
  let timer: ReturnType<typeof setTimeout> | undefined
  // Tips replies may overtake each other: only the one for the latest text sent is shown.
  let latest = 0

  async function lookUp(keywords: string): Promise<void> {
    const mine = ++latest
    await amap.getInputtips({
      keywords,
      location,
      success: ({ tips }) => {
        if (mine === latest) state.tips = tips
      },
    })
  }

  return {
    state,
    /** Every change of the text; an emptied field sends nothing and keeps the tips. */
    input(text: string): void {
      state.text = text
      clearTimeout(timer)
      if (text === '') return
      timer = setTimeout(() => void lookUp(text), TIPS_DELAY)
    },
    tapTip(index: number): void {
      const tip = state.tips[index]
      if (!tip) return
      const parts = tip.location === '' ? undefined : lnglatParts(tip.location)
      if (!parts) {
        ctx.api.showToast(NO_COORDINATES)
        return
      }
      ctx.events.emit(SURE_SEARCH_ADDRESS, {
        currentAddress: tip.district,
        desc: tip.address,
        latitude: parts.latitude,
        longitude: parts.longitude,
      })
      void ctx.nav.back(1).catch(() => undefined)
    },
    onUnload(): void {
      clearTimeout(timer)
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearch>
