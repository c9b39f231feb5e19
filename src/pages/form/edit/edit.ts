import { reactive } from 'vue'
import type { AppContext } from '../../../app/context.ts'
import { callEndpoint, FETCH_FAILED } from '../../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../../common/endpoints.ts'
import type { PageParams } from '../../../nav/address.ts'
import { createTimers } from '../../../components/timers.ts'
import { createFormMedia, savedId } from '../formMedia.ts'

/** From the save to going back past the check form. */
export const BACK_DELAY = 1000
export const NO_NOTES = '请填写整改说明'

export function createEdit(ctx: AppContext, params: PageParams = {}) {
  // Without an id the save goes out all the same: the service's refusal says what is wrong.
  const formId = typeof params.id === 'string' ? params.id : ''
  const state = reactive({ reportMsg: '', explanationId: '' })
  const media = createFormMedia(ctx)
  const timers = createTimers()
  let saving = false

  async function confirm(): Promise<void> {
    if (saving) return
    if (state.reportMsg.trim() === '') return ctx.api.showToast(NO_NOTES)
    saving = true
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.explain,
      { token: ctx.store.token, reportMsg: state.reportMsg, taskId: formId },
      { busy: true },
    ).finally(() => (saving = false))
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    const id = savedId(outcome.reply)
    if (id === undefined) return ctx.api.showToast(FETCH_FAILED)
    state.explanationId = id
    // The video shows the result of the rectification: it belongs to the explanation, as the
    // photos do, not to the check form.
    media.send({
      endpoint: ENDPOINTS.explainUploadPicture,
      owner: { reportId: id },
      videoOwner: id,
    })
    timers.later(() => void ctx.nav.back(2).catch(() => undefined), BACK_DELAY)
  }

  return { state, media, confirm, onUnload: timers.clear }
}

export type EditScreen = ReturnType<typeof createEdit>
