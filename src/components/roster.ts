import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { callEndpoint } from '../common/callEndpoint.ts'
import { ENDPOINTS } from '../common/endpoints.ts'
import { isPhone } from '../common/validators.ts'
import { loadCoverFields, useLoadCover, type LoadCoverFields } from './loadCover.ts'
import { requestAndroidPermission } from './permissionPrompt.ts'
import {
  daysInMonth,
  monthOf,
  rosterRows,
  shiftColumns,
  shiftSettings,
  type RosterEntry,
} from './rosterRules.ts'

/** Layout units above the grid on each screen that shows the roster. */
export const ROSTER_HEIGHT_ABOVE = { center: 467, switched: 204 } as const

/** Layout units of the roster's own header (month line and column titles) above its grid. */
export const ROSTER_HEADER_UNITS = 204

/** After a reply, the grid brings today's row to its top this much later, once it is drawn. */
export const TODAY_SCROLL_DELAY = 400

export const BAD_PHONE_TEXT = '电话不正确'
export const CALL_TEXT = '拨打'

export interface RosterState extends LoadCoverFields {
  /** The month shown, YYYY-MM. */
  month: string
  /** The month the screen opened in: the picker offers none before it. */
  earliest: string
  /** Today's day of the month, taken at opening. */
  today: number
  days: number
  /** The last reply applied, whatever its shape. */
  record: unknown
  /** The shift layout's `theshifts`, as the settings gave it. */
  theshifts: unknown
  pickerOpen: boolean
  /** The day whose row the grid brings to its top; counted up for each request. */
  scrollTo: { day: number; request: number }
}

export interface RosterOptions {
  /** Layout units between the top of the page body and the grid. */
  heightAbove: number
  /** The opening time; the current one when absent. */
  now?: number
}

/**
 * The monthly duty roster, shown by my center and the roster page: a month's grid of shifts
 * with a call to each person on it.
 */
export function useRoster(ctx: AppContext, options: RosterOptions) {
  const opened = new Date(options.now ?? Date.now())
  const month = monthOf(opened)
  const state = reactive<RosterState>({
    ...loadCoverFields(opened.getTime()),
    month,
    earliest: month,
    today: opened.getDate(),
    days: daysInMonth(month),
    record: undefined,
    theshifts: 4,
    pickerOpen: false,
    scrollTo: { day: 0, request: 0 },
  })
  const cover = useLoadCover(ctx, state, { reload: () => void getList(true) })
  // Only the reply to the latest request is applied: two quick picks would otherwise leave the
  // first month's roster under the second month's header.
  let asked = 0
  let scrollTimer: ReturnType<typeof setTimeout> | undefined

  const columns = computed(() => shiftColumns(state.theshifts, state.record))
  const rows = computed(() => rosterRows(state.record, columns.value, state.days, state.today))

  function bringTodayUp(): void {
    // a month without today's day (the 31st in a 30-day month) keeps its place
    if (state.today > state.days) return
    state.scrollTo = { day: state.today, request: state.scrollTo.request + 1 }
  }

  async function getList(busy = false): Promise<void> {
    const request = ++asked
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.shiftBfFind,
      { token: ctx.store.token, querTime: state.month },
      { busy },
    )
    if (request !== asked) return
    if (!outcome.ok) {
      cover.failed()
      return
    }
    // any body is the record, an envelope or text included: it shows what it holds
    state.record = outcome.reply
    const settings = shiftSettings(outcome.reply)
    if (settings) state.theshifts = settings.theshifts
    cover.loaded()
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(bringTodayUp, TODAY_SCROLL_DELAY)
  }

  return {
    state,
    heightAbove: options.heightAbove,
    columns,
    rows,
    getList,
    openPicker(): void {
      state.pickerOpen = true
    },
    closePicker(): void {
      state.pickerOpen = false
    },
    /** A month picked as YYYY-MM; one before the earliest month is not offered, so not taken. */
    pickMonth(picked: string): void {
      state.pickerOpen = false
      if (!/^\d{4}-\d{2}$/.test(picked) || picked < state.earliest) return
      state.month = picked
      state.days = daysInMonth(picked)
      void getList(true)
    },
    /** A tap on an entry: the call dialog for a mobile number. */
    async call(entry: RosterEntry): Promise<void> {
      if (!isPhone(entry.phone)) {
        ctx.api.showToast(BAD_PHONE_TEXT)
        return
      }
      try {
        await ctx.ui.confirm({ title: '提示', content: entry.phone, confirmText: CALL_TEXT })
      } catch {
        return
      }
      try {
        await ctx.platform.phone.makePhoneCall(entry.phone)
      } catch {
        requestAndroidPermission(ctx, 'android.permission.CALL_PHONE')
      }
    },
    dispose(): void {
      clearTimeout(scrollTimer)
      cover.dispose()
    },
  }
}

export type Roster = ReturnType<typeof useRoster>
