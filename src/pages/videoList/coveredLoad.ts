import type { AppContext } from '../../app/context.ts'
import { callEndpoint, LOAD_FAILED, type RequestEndpoint } from '../../common/callEndpoint.ts'
import { replyData } from '../../common/envelope.ts'
import type { RequestParams } from '../../common/requestSet.ts'
import { useLoadCover, type LoadCoverFields } from '../../components/loadCover.ts'

export interface CoveredLoad {
  /** Sends the request; a reply that comes after a newer request or after `dispose` is dropped. */
  load(): Promise<void>
  dispose(): void
}

/**
 * A screen's one request under the load cover, as both camera screens load: accepted, its `data`
 * goes to `accept` and the cover goes; refused, the toast says why ("获取数据失败了" when the
 * service does not) and the cover goes; unreached, the cover's failure form, whose "刷新" shows
 * the busy notice until the next answer.
 */
export function coveredLoad(
  ctx: AppContext,
  state: LoadCoverFields,
  endpoint: RequestEndpoint,
  params: () => RequestParams,
  accept: (data: unknown) => void,
): CoveredLoad {
  const cover = useLoadCover(ctx, state, { reload: () => void load(), busyOnRefresh: true })
  let latest = 0
  let closed = false

  async function load(): Promise<void> {
    const mine = ++latest
    const outcome = await callEndpoint(ctx, endpoint, params(), { refusedText: LOAD_FAILED })
    if (closed || mine !== latest) return
    ctx.ui.hideLoading()
    if (!outcome.ok && !outcome.reached) return cover.failed()
    if (outcome.ok) accept(replyData(outcome.reply))
    else ctx.api.showToast(outcome.text)
    cover.loaded()
  }

  return {
    load,
    dispose() {
      closed = true
      cover.dispose()
    },
  }
}
