import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyData } from '../../common/envelope.ts'
import type { NoticeEntry } from '../NoticeList.vue'
import { getNextPage, pagingFields, reachBottom, type PagingFields } from '../paging.ts'

/** The two tabs and the notice type each asks for. */
export const NOTICE_TABS = [
  { text: '消防通知', type: 1 },
  { text: '微站动态', type: 2 },
] as const

export interface NoticesState extends PagingFields {
  /** The selected tab, 0 or 1. */
  current: number
  list: NoticeEntry[]
}

/** The page's records as they came, and those of them the list can draw. */
function recordsOf(reply: unknown): { sent: unknown[]; rows: NoticeEntry[] } {
  const data = replyData(reply)
  const records = isRecord(data) ? data.records : undefined
  const sent = Array.isArray(records) ? records : []
  return { sent, rows: sent.filter(isRecord) }
}

/**
 * The dashboard's notices panel: two tabs over one paged list. The dashboard calls `getList()`
 * on the entry's first selection, which asks for page 1 of the first tab.
 */
export function createNoticesPanel(ctx: AppContext) {
  const state = reactive<NoticesState>({ current: 0, list: [], ...pagingFields() })
  // A tab tap makes the page still under way stale: the other tab's rows must not land here.
  let generation = 0
  let closed = false

  /** The next page of the selected tab: page 1 replaces the list, any later one is appended. */
  async function getList(): Promise<void> {
    const mine = generation
    const page = state.pageIndex
    state.isLoad = true
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.queryNotice,
      {
        token: ctx.store.token,
        type: NOTICE_TABS[state.current]?.type ?? 1,
        pageNumber: page,
        pageSize: ctx.api.pageSize,
      },
      { busy: true },
    )
    if (closed || mine !== generation) return
    if (!outcome.ok) {
      state.isLoad = false
      ctx.api.showToast(outcome.text)
      return
    }
    const { sent, rows } = recordsOf(outcome.reply)
    state.list = page === 1 ? rows : [...state.list, ...rows]
    getNextPage(state, sent, ctx.api.pageSize)
  }

  return {
    state,
    /** Under a list that has rows: whether more may come. */
    footer: computed(() => {
      if (state.list.length === 0) return ''
      return state.isMore ? '加载中' : '没有了'
    }),
    getList,
    /** A tab tap: page 1 of its type; the rows shown stay until it answers. */
    selectTab(index: number): void {
      if (!NOTICE_TABS[index]) return
      generation += 1
      state.current = index
      state.pageIndex = 1
      void getList()
    },
    onReachBottom(): void {
      reachBottom(state, () => void getList())
    },
    dispose(): void {
      closed = true
    },
  }
}

export type NoticesPanel = ReturnType<typeof createNoticesPanel>
