import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyData } from '../../common/envelope.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import {
  COVER_HIDE_DELAY,
  loadCoverFields,
  useLoadCover,
  type LoadCoverFields,
} from '../loadCover.ts'
import { summaryParagraph, tableCells, type Summary } from './summary.ts'

/** The cover stays this long after a reply, refused or not. */
export const SUMMARY_COVER_DELAY = 500

export interface ZhiqinState extends LoadCoverFields {
  /** The duty deployment summary; empty until a reply keeps one. */
  summary: Summary
}

/**
 * The duty deployment panel `zhiqin`: today's standby of the detachment's stations, as a
 * paragraph and a table. The dashboard calls `getList()` on the entry's first selection, the
 * standalone page when it opens; the load cover covers the panel until the first reply.
 */
export function createZhiqin(ctx: AppContext) {
  const state = reactive<ZhiqinState>({ ...loadCoverFields(), summary: {} })
  const cover = useLoadCover(ctx, state, { reload: () => void getList(), busyOnRefresh: true })
  let latest = 0
  let closed = false

  /** Requests the summary: no parameters at all, the user's token neither. */
  async function getList(): Promise<void> {
    const load = ++latest
    const outcome = await callEndpoint(ctx, ENDPOINTS.standbySummary, '', {
      unreachedText: FAILURE_TOAST,
    })
    if (closed || load !== latest) return
    ctx.ui.hideLoading()
    if (!outcome.ok && !outcome.reached) {
      cover.failed({ delay: COVER_HIDE_DELAY, text: outcome.text })
      return
    }
    if (outcome.ok) {
      const data = replyData(outcome.reply)
      state.summary = isRecord(data) ? data : {}
    } else {
      ctx.api.showToast(outcome.text)
    }
    cover.loaded(SUMMARY_COVER_DELAY)
  }

  return {
    state,
    paragraph: computed(() => summaryParagraph(state.summary)),
    rows: computed(() => tableCells(state.summary)),
    getList,
    dispose(): void {
      closed = true
      cover.dispose()
    },
  }
}

export type ZhiqinPanel = ReturnType<typeof createZhiqin>
