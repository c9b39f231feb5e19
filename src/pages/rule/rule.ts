import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint, LOAD_FAILED } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyMsg } from '../../common/envelope.ts'
import { loadCoverFields, useLoadCover } from '../../components/loadCover.ts'
import type { PageParams } from '../../nav/address.ts'

/** The entity rewrites, in the order that turns "&amp;lt;" into "&lt;" and no further. */
const UNESCAPES: readonly (readonly [string, string])[] = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#039;', "'"],
]

/** The policy as the service sends it (escaped HTML) turned into HTML with full-width pictures. */
export function policyHtml(info: string): string {
  const html = UNESCAPES.reduce((text, [from, to]) => text.replaceAll(from, to), info)
  // Every "img", in a tag or not, as the service's text expects.
  return html.replaceAll('img', 'img style="width:100%; "')
}

export function createRule(ctx: AppContext, params: PageParams = {}) {
  const state = reactive({ info: '', ...loadCoverFields() })
  const cover = useLoadCover(ctx, state, { reload: () => void getPolicy() })

  async function getPolicy() {
    const outcome = await callEndpoint(ctx, ENDPOINTS.policy, '', { refusedText: LOAD_FAILED })
    if (!outcome.ok && !outcome.reached) return cover.failed()
    const policy = outcome.ok && isRecord(outcome.reply) ? outcome.reply.policy : undefined
    if (typeof policy === 'string' && policy !== '') state.info = policy
    // an accepted reply without the text may still say why in its `msg`
    else ctx.api.showToast(outcome.ok ? replyMsg(outcome.reply) || LOAD_FAILED : outcome.text)
    cover.loaded()
  }

  return {
    state,
    getPolicy,
    onLoad() {
      // `keyword` is accepted and not used: there is one policy text.
      if (params.title) ctx.nav.setTitle(params.title)
      void getPolicy()
    },
    onUnload: () => cover.dispose(),
    html: () => policyHtml(state.info),
  }
}

export type RuleScreen = ReturnType<typeof createRule>
