import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { UPDATE_CHECK_DELAY } from '../../app/launch.ts'
import { codeEquals } from '../../common/codes.ts'
import { isPlatformFailure } from '../../platform/ports.ts'
import { pressTitleButton, titleSlots } from '../../nav/titleButtons.ts'
import type { TitleButton } from '../../nav/registry.ts'
import type { NavEntry } from '../../store/session.ts'
import { tabIcons } from '../../static/tabIcons.ts'
import { createTimers } from '../../components/timers.ts'

/** The title bar text by layout: the deployment layout is that of `deptType` 0. */
export const DASHBOARD_TITLES = {
  deployment: '勤务部署辅助决策系统',
  station: '微型消防站指挥调度平台',
} as const

export type Layout = keyof typeof DASHBOARD_TITLES

/** A bottom-bar entry of the dashboard, with its two optional marks. */
export interface DashboardEntry extends NavEntry {
  dot?: boolean
  middle?: boolean
}

export const NAV_LIST: readonly DashboardEntry[] = [
  { text: '今日处警', ...tabIcons(1), dot: true },
  { text: '今日备防', ...tabIcons(2) },
  { text: '高发分析', ...tabIcons(3), middle: true },
  { text: '消防水源', ...tabIcons(5) },
  { text: '通知动态', ...tabIcons(5) },
]

export const ZD_NAV_LIST: readonly DashboardEntry[] = [
  { text: '勤务部署', ...tabIcons(4) },
  { text: '执勤备防', ...tabIcons(2) },
  { text: '消防水源', ...tabIcons(5) },
]

/** The panel under each entry, by layout. */
export const PANELS = {
  deployment: ['fire', 'zhiqin', 'shuiyuan'],
  station: ['chuJing', 'beifang', 'fenxi', 'shuiyuan', 'notices'],
} as const

export type PanelName = (typeof PANELS)[Layout][number]

/** What the dashboard may call on a panel, once the view has placed it. */
export interface PanelHandle {
  init?: () => unknown
  getList?: () => unknown
}

type PanelLoad = keyof PanelHandle

/** A panel's first load waits this long after its entry is selected. */
export const PANEL_LOAD_DELAY = 20
/** The countdown banner starts this long after the screen is ready. */
export const BANNER_DELAY = 100
export const COUNTDOWN_SECONDS = 3
/** One flag per entry position, whichever layout. */
const ENTRY_POSITIONS = 5
/** Where the panels look until the first fix arrives (GCJ-02). */
export const DEFAULT_POSITION = { latitude: 39.913828, longitude: 116.404269 }

export function layoutOf(deptType: unknown): Layout {
  return codeEquals(deptType, 0) ? 'deployment' : 'station'
}

const noFlags = () => Array.from({ length: ENTRY_POSITIONS }, () => false)

/**
 * The command dashboard: a title bar and a bottom bar of its own, one embedded panel per entry.
 * The view places the panels and hands each one's handle to `attachPanel`; a panel loads the
 * first time its entry is selected, except the first: the deployment layout's map loads when
 * the opening countdown ends, the station layout's summary as soon as the screen is ready.
 */
export function createService(ctx: AppContext) {
  const layout = layoutOf(ctx.store.user.deptType)
  const countdown = reactive({ shown: layout === 'deployment', seconds: COUNTDOWN_SECONDS })
  const state = reactive({
    layout,
    title: DASHBOARD_TITLES[layout],
    navList: layout === 'deployment' ? ZD_NAV_LIST : NAV_LIST,
    panels: PANELS[layout],
    selected: 0,
    loaded: noFlags(),
    latitude: DEFAULT_POSITION.latitude,
    longitude: DEFAULT_POSITION.longitude,
    /** Pixels between the title bar and the bottom bar, measured once. */
    contentHeight: 0,
    banner: {
      shown: computed(() => countdown.shown),
      seconds: computed(() => countdown.seconds),
      /** The badge: the seconds left, "3s" to "1s". */
      badge: computed(() => `${countdown.seconds}s`),
    },
    bar: titleSlots({ right: 'logout' }, false),
    /** The first panel has loaded (or failed to): the others' code may come now. */
    settled: false,
  })
  const panels = new Map<number, PanelHandle>()
  // A load that fell due before its panel was placed (its code still on the way) runs on placing.
  const due = new Map<number, PanelLoad>()
  const timers = createTimers()
  let ticking: ReturnType<typeof setInterval> | undefined

  /** Loads the panel, or marks the load due; answers what the panel's load answers. */
  function load(index: number, how: PanelLoad): unknown {
    const panel = panels.get(index)
    if (panel) return panel[how]?.()
    due.set(index, how)
    return undefined
  }

  /** Once the first panel's load has ended, the view may fetch the others' code. */
  function settle(loading: unknown): void {
    void Promise.resolve(loading)
      .catch(() => undefined)
      .then(() => (state.settled = true))
  }

  async function locate(): Promise<void> {
    try {
      const at = await ctx.platform.location.getLocation()
      state.latitude = at.latitude
      state.longitude = at.longitude
    } catch (error) {
      if (isPlatformFailure(error) && error.errMsg) ctx.api.showToast(error.errMsg)
    }
  }

  function startCountdown(): void {
    ticking = setInterval(() => {
      countdown.seconds -= 1
      if (countdown.seconds > 0) return
      clearInterval(ticking)
      countdown.shown = false
      settle(load(0, 'init'))
    }, 1000)
  }

  /** A bottom-bar entry: its panel shows, and loads the first time unless it is the first. */
  function select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.panels.length) return
    state.selected = index
    if (index === 0 || state.loaded[index]) return
    state.loaded[index] = true
    timers.later(() => load(index, 'getList'), PANEL_LOAD_DELAY)
  }

  return {
    state,
    /** The inputs a panel takes from the dashboard, as its interface names them. */
    inputsOf(name: PanelName): Record<string, number> {
      const position = { latitude: state.latitude, longitude: state.longitude }
      if (name === 'fire') return { scrollHeight: state.contentHeight }
      if (name === 'shuiyuan') return { scrollHeight: state.contentHeight, ...position }
      return name === 'beifang' ? position : {}
    },
    /** Whether the view has a panel for the entry yet: the first at once, the others once chosen. */
    placed(index: number): boolean {
      return index === 0 || state.loaded[index] === true
    },
    /** The view hands over an entry's panel once placed (null when it goes). */
    attachPanel(index: number, handle: PanelHandle | null): void {
      if (!handle) {
        panels.delete(index)
        return
      }
      panels.set(index, handle)
      const how = due.get(index)
      if (!how) return
      due.delete(index)
      void handle[how]?.()
    },
    select,
    press(button: TitleButton): Promise<void> {
      return pressTitleButton(ctx, button)
    },
    onLoad(): void {
      timers.later(() => ctx.platform.update.check(), UPDATE_CHECK_DELAY)
    },
    /** The view is in place: the first panel may start. */
    ready(): void {
      if (layout === 'deployment') timers.later(startCountdown, BANNER_DELAY)
      else {
        state.loaded[0] = true
        settle(load(0, 'getList'))
      }
      // after the counts' request: fetching the position code first would hold that back
      void locate()
    },
    /** The content's height, as the view first lays it out; later sizes change nothing. */
    measure(contentHeight: number): void {
      if (state.contentHeight === 0 && contentHeight > 0) state.contentHeight = contentHeight
    },
    onUnload(): void {
      timers.clear()
      clearInterval(ticking)
      due.clear()
      state.loaded = noFlags()
    },
  }
}

export type ServiceScreen = ReturnType<typeof createService>
