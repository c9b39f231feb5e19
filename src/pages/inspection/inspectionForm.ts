import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, FETCH_FAILED } from '../../common/callEndpoint.ts'
import { ENDPOINTS, isSuccess } from '../../common/endpoints.ts'
import { isEnvelope, parseBody, replyMsg } from '../../common/envelope.ts'
import { createCameraPhotos } from '../../components/cameraPhotos.ts'
import { createTimers } from '../../components/timers.ts'
import type { PickedFile } from '../../platform/ports.ts'
import { previewPictures } from './list/facilityCard.ts'
import { rectificationField, type Answer, type CheckStatic, type Inspection } from './rules.ts'

/**
 * What the filling and the rectification screens share: the photos, the video count, the
 * remarks, and the completion: checks, the confirm dialog and the one form upload.
 */

export const MAX_PHOTOS = 3
export const MAX_VIDEOS = 1
export const NO_REMARKS = '请输入备注说明'
export const ABNORMAL_DIALOG = '异常巡检项将生成整改单，请及时处理！'
export const NORMAL_DIALOG = '巡检设施无异常状态，确认完成巡检吗？'
export const DONE_TEXT = '操作成功'
/** From "操作成功" to going back to the hub. */
export const BACK_DELAY = 1000

export function dialogText(taskState: CheckStatic['taskState']): string {
  return taskState === 2 ? ABNORMAL_DIALOG : NORMAL_DIALOG
}

/** A checklist row: its number in the whole list from 1, its question and the answer picked. */
export interface ChecklistRow {
  number: number
  title: string
  answer: Answer | undefined
}

/** A button under a form: its caption, whether it is the plain (second) kind, what a tap does. */
export type FooterButton = readonly [caption: string, plain: boolean, tap: () => void]

/** What a screen adds to a completion once its own checks pass. */
export interface Completion {
  answers: CheckStatic
  /** `coordinate` and `location` on the filling screen, `content` on the rectification screen. */
  fields: Record<string, string>
}

export interface InspectionFormState {
  /** Taken with the camera, in order; each goes out as images0, images1, images2. */
  photos: PickedFile[]
  /** Videos the video piece holds, each counted once its upload succeeded. */
  videos: number
  remarks: string
}

export function createInspectionForm(ctx: AppContext, record: Inspection) {
  const state = reactive<InspectionFormState>({ photos: [], videos: 0, remarks: '' })
  const timers = createTimers()
  // From the tap until the outcome shows: a second tap must not send a second form.
  let completing = false
  // After "操作成功" the record is no longer pending: nothing more goes out.
  let done = false

  const { takePhotos, previewPhoto } = createCameraPhotos(ctx, state, MAX_PHOTOS)

  async function removePhoto(index: number): Promise<void> {
    try {
      await ctx.ui.confirm({ title: '提示', content: '您确定要删除此项吗？' })
    } catch {
      return
    }
    if (state.photos.splice(index, 1).length > 0) ctx.api.showToast('移除成功')
  }

  async function send(completion: Completion): Promise<void> {
    const { answers } = completion
    const formData = {
      id: record.id,
      state: String(answers.taskState),
      rectification: rectificationField(answers.checkList),
      remarks: state.remarks,
      token: ctx.store.token,
      num: String(state.photos.length),
      ...completion.fields,
    }
    ctx.ui.showLoading(BUSY_TEXT)
    const body = await ctx.platform.http
      .upload({
        url: ctx.api.ajaxUrl + ENDPOINTS.updateInspection.path,
        files: state.photos.map((file, index) => ({ name: `images${index}`, file })),
        formData,
        timeout: ctx.api.timeOut,
      })
      .then(
        (reply) => parseBody(reply.data),
        () => undefined,
      )
    ctx.ui.hideLoading()
    if (!isEnvelope(body)) return ctx.api.showToast(FETCH_FAILED)
    if (!isSuccess(ENDPOINTS.updateInspection, body)) {
      return ctx.api.showToast(replyMsg(body) || FETCH_FAILED)
    }
    done = true
    ctx.api.showToast(DONE_TEXT)
    timers.later(() => void ctx.nav.back(1).catch(() => undefined), BACK_DELAY)
  }

  /**
   * "完成巡检" and "完成整改": the remarks first, then the screen's own checks (`prepare` shows
   * its refusal and answers undefined), then the dialog; its confirm sends the form.
   */
  async function complete(
    prepare: () => Completion | undefined | Promise<Completion | undefined>,
  ): Promise<void> {
    if (completing || done) return
    if (state.remarks.trim() === '') return ctx.api.showToast(NO_REMARKS)
    completing = true
    try {
      const completion = await prepare()
      if (!completion) return
      try {
        await ctx.ui.confirm({ title: '提示', content: dialogText(completion.answers.taskState) })
      } catch {
        return
      }
      await send(completion)
    } finally {
      completing = false
    }
  }

  return {
    state,
    takePhotos,
    removePhoto,
    previewPhoto,
    /** "设施图": the facility's pictures, from the first. */
    showPictures: () => previewPictures(ctx, record.equipmentURL),
    /** The video piece's "on-list-change". */
    videosChanged: (lists: readonly unknown[]) => void (state.videos = lists.length),
    complete,
    dispose: timers.clear,
  }
}

export type InspectionForm = ReturnType<typeof createInspectionForm>
