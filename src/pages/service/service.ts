import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { codeEquals } from '../../common/codes.ts'
import { isPlatformFailure } from '../../platform/ports.ts'
import { DASHBOARD_TITLES } from '../../nav/placeholder.ts'
import { pressTitleButton, titleSlots } from '../../nav/titleButtons.ts'
import type { TitleButton } from '../../nav/registry.ts'
import type { NavEntry } from '../../store/session.ts'
import { tabIcons } from '../../static/tabIcons.ts'
import { createTimers } from '../../components/timers.ts'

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

/** What the dashboard may call on the panel of an entry, once the view has placed it. */
export interface PanelHandle {
  init?: () => unknown
  getList?: () => unknown
}

/** The app-update check starts this long after the screen opens, as on the home list. */
export const UPDATE_CHECK_DELAY = 3000
/** A panel's first load waits this long after its entry is selected. */
export const PANEL_LOAD_DELAY = 20
/** The countdown banner starts this long after the screen is ready. */
export const BANNER_DELAY = 100
export const COUNTDOWN_SECONDS = 3
/** Where the panels look until the first fix arrives (GCJ-02). */
export const DEFAULT_POSITION = { latitude: 39.913828, longitude: 116.404269 }

export function layoutOf(deptType: unknown): Layout {
  return codeEquals(deptType, 0) ? 'deployment' : 'station'
}

/**
 * The command dashboard: a title bar and a bottom bar of its own, one embedded panel per entry.
 * The view places the panels and hands each one's handle to `attachPanel`; a panel loads the
 * first time its entry is selected, except the first: the deployment layout's map loads when
 * the opening countdown ends, the station layout's summary as soon as the screen is ready.
 */
export function createService(ctx: AppContext) {
  const layout = layoutOf(ctx.store.user.deptType)
  const navList = layout === 'deployment' ? ZD_NAV_LIST : NAV_LIST
  const state = reactive({
    layout,
    title: DASHBOARD_TITLES[layout],
    navList,
    /** The entry of the water source panel, which both layouts have. */
    waterEntry: layout === 'deployment' ? 2 : 3,
    selected: 0,
    loaded: navList.map(() => false),
    latitude: DEFAULT_POSITION.latitude,
    longitude: DEFAULT_POSITION.longitude,
    /** Pixels between the title bar and the bottom bar, measured once when ready. */
    contentHeight: 0,
    banner: { shown: layout === 'deployment', countdown: COUNTDOWN_SECONDS },
    bar: titleSlots({ right: 'logout' }, false),
  })
  const panels = new Map<number, PanelHandle>()
  const timers = createTimers()
  const later = timers.later
  let countdown: ReturnType<typeof setInterval> | undefined

  function panelAt(index: number): PanelHandle | undefined {
    return panels.get(index)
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
    countdown = setInterval(() => {
      state.banner.countdown -= 1
      if (state.banner.countdown > 0) return
      clearInterval(countdown)
      countdown = undefined
      state.banner.shown = false
      void panelAt(0)?.init?.()
    }, 1000)
  }

  const bottomNav = {
    state: {
      get active() {
        return state.selected
      },
    },
    list: computed(() => [...navList]),
    tap: (index: number) => select(index),
  }

  /** A bottom-bar entry: its panel shows, and loads the first time unless it is the first. */
  function select(index: number): void {
    if (index < 0 || index >= navList.length) return
    state.selected = index
    if (index === 0 || state.loaded[index]) return
    state.loaded[index] = true
    later(() => void panelAt(index)?.getList?.(), PANEL_LOAD_DELAY)
  }

  return {
    state,
    bottomNav,
    /** The view hands over an entry's panel once placed (null when it goes). */
    attachPanel(index: number, handle: PanelHandle | null): void {
      if (handle) panels.set(index, handle)
      else panels.delete(index)
    },
    select,
    press(button: TitleButton): Promise<void> {
      return pressTitleButton(ctx, button)
    },
    onLoad(): void {
      later(() => ctx.platform.update.check(), UPDATE_CHECK_DELAY)
    },
    /** The view is drawn: the content height is known and the first panel may start. */
    ready(contentHeight: number): void {
      state.contentHeight = contentHeight
      void locate()
      if (layout === 'deployment') later(startCountdown, BANNER_DELAY)
      else {
        state.loaded[0] = true
        void panelAt(0)?.getList?.()
      }
    },
    onUnload(): void {
      timers.clear()
      clearInterval(countdown)
      state.loaded = navList.map(() => false)
    },
  }
}

export type ServiceScreen = ReturnType<typeof createService>
