import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context.ts'
import type { PageParams } from '../../../nav/address.ts'
import type { ChecklistItem } from '../../../static/checklists.ts'
import { createInspectionForm, type ChecklistRow } from '../inspectionForm.ts'
import {
  getCheckStatic,
  initRadioGroup,
  itemAnswer,
  itemRecord,
  openChecklist,
  readInspection,
  useStateLabel,
  type Inspection,
} from '../rules.ts'

export const NO_CONTENT = '请输入整改说明'

export interface EditState {
  record: Inspection
  /** "使用状态：" */
  useState: string
  /** The earlier answers laid over the checklist: the abnormal items carry `show`. */
  checklist: ChecklistItem[]
  /** The rectification notes. */
  content: string
}

/**
 * The rectification screen `/pages/inspection/edit/edit`: the earlier abnormal items, locked,
 * then new photos, a video, remarks and the rectification notes.
 */
export function createInspectionEdit(ctx: AppContext, params: PageParams) {
  const record = readInspection(itemRecord(params.item))
  const form = createInspectionForm(ctx, record)
  const checklist = openChecklist(ctx.platform.storage, record.equipmentName, 'review')
  initRadioGroup(checklist, record.rectification, { markShown: true })
  const state = reactive<EditState>({
    record,
    useState: useStateLabel(record.state),
    checklist,
    content: '',
  })

  return {
    state,
    form,
    /** Only the abnormal items, each numbered by its place in the whole list. */
    rows: computed((): ChecklistRow[] =>
      state.checklist.flatMap((item, index) =>
        item.show
          ? [{ number: index + 1, title: item.title, answer: itemAnswer(item.value, 'review') }]
          : [],
      ),
    ),
    onUnload: form.dispose,
    /** "完成整改": the earlier answers go out again, the hidden normal ones as 1. */
    complete: () =>
      form.complete(() => {
        if (state.content.trim() === '') {
          ctx.api.showToast(NO_CONTENT)
          return undefined
        }
        return {
          answers: getCheckStatic(state.checklist, 'review'),
          fields: { content: state.content },
        }
      }),
  }
}

export type InspectionEditScreen = ReturnType<typeof createInspectionEdit>
