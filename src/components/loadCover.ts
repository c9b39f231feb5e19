import type { AppContext } from '../app/context.ts'
import { MARK_REFRESH } from '../app/events.ts'
import { FETCH_FAILED } from '../common/callEndpoint.ts'

export const COVER_HIDE_DELAY = 200

/** 1 loading, 2 service failure with "刷新", 3 network failure. */
export type MarkType = 1 | 2 | 3

export interface LoadCoverFields {
  timestamp: number
  isMark: boolean
  markType: MarkType
}

/** A screen's stamp: its opening time in whole seconds, as milliseconds. */
export function screenStamp(now: number): number {
  return Math.floor(now / 1000) * 1000
}

export function loadCoverFields(now: number = Date.now()): LoadCoverFields {
  return { timestamp: screenStamp(now), isMark: true, markType: 1 }
}

export interface LoadCover {
  /** The first load succeeded: hide the cover, `delay` ms later when given. */
  loaded(delay?: number): void
  /**
   * The first load failed: the toast (`text`, else "获取数据失败") and the failure form with
   * "刷新", `delay` ms later when given.
   */
  failed(options?: { delay?: number; text?: string }): void
  /** Stops listening for "刷新"; call when the screen closes. */
  dispose(): void
}

export interface LoadCoverOptions {
  /** Runs when this screen's "刷新" is tapped. */
  reload(): void
  /** Show the busy notice before reloading (the lists and the task screen do). */
  busyOnRefresh?: boolean
}

/** The load-cover convention of a screen whose reactive state holds the three fields. */
export function useLoadCover(
  ctx: AppContext,
  state: LoadCoverFields,
  options: LoadCoverOptions,
): LoadCover {
  const onRefresh = (from: number | undefined) => {
    if (from !== state.timestamp) return
    if (options.busyOnRefresh) ctx.ui.showLoading('加载中')
    options.reload()
  }
  ctx.events.on(MARK_REFRESH, onRefresh)
  return {
    loaded(delay) {
      if (delay === undefined) state.isMark = false
      else setTimeout(() => (state.isMark = false), delay)
    },
    failed({ delay, text = FETCH_FAILED } = {}) {
      const showFailure = () => {
        state.markType = 2
        state.isMark = true
      }
      if (delay === undefined) showFailure()
      else setTimeout(showFailure, delay)
      ctx.api.showToast(text)
    },
    dispose() {
      ctx.events.off(MARK_REFRESH, onRefresh)
    },
  }
}
