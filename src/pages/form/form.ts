import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint, FETCH_FAILED } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { fieldText } from '../../common/envelope.ts'
import { isPhone } from '../../common/validators.ts'
import { createTimers } from '../../components/timers.ts'
import { createFormMedia, savedId } from './formMedia.ts'

export const EDIT_PAGE = '/pages/form/edit/edit'
/** From the save to going back after "上报处理". */
export const BACK_DELAY = 1000

/** Check types in the order of the choice list; each is sent as its position. */
export const CHECK_TYPES = [
  '灭火器材',
  '安全通道',
  '疏散标志',
  '通道照明',
  '露天车场',
  '装修施工现场',
  '其他隐患',
] as const

/** "自我整改" takes the hazard on, "上报处理" hands it over. */
export const SELF_RECTIFY = 0
export const REPORT_ON = 1
export type ProcessMode = typeof SELF_RECTIFY | typeof REPORT_ON

export interface CheckFormFields {
  name: string
  phone: string
  address: string
  /** Position in CHECK_TYPES, undefined while none is chosen. */
  type: number | undefined
  describe: string
}

const blank = (text: string) => text.trim() === ''

/** The first rule the form breaks, as its toast, in the order the member fills it. */
export function formProblem(fields: CheckFormFields): string | undefined {
  if (blank(fields.name)) return '请输入姓名'
  if (!isPhone(fields.phone)) return '请填写手机号码'
  if (blank(fields.address)) return '请填写隐患地址'
  if (fields.type === undefined) return '请选择检查类型'
  if (blank(fields.describe)) return '请填写描述信息'
  return undefined
}

export function createForm(ctx: AppContext) {
  const user = ctx.store.user
  const state = reactive({
    name: fieldText(user.userName),
    phone: fieldText(user.phone),
    address: '',
    type: undefined as number | undefined,
    describe: '',
    typesShown: false,
    /** The last saved form's id; the form keeps its input, so a new press saves another. */
    formId: '',
  })
  const media = createFormMedia(ctx)
  const timers = createTimers()
  // One save at a time: a second press while the first is out would file the form twice.
  let saving = false

  function pickType(index: number): void {
    if (index >= 0 && index < CHECK_TYPES.length) state.type = index
    state.typesShown = false
  }

  function finish(mode: ProcessMode, id: string): void {
    if (mode === SELF_RECTIFY) {
      void ctx.nav.open(EDIT_PAGE, { id }).catch(() => undefined)
      return
    }
    timers.later(() => void ctx.nav.back(1).catch(() => undefined), BACK_DELAY)
  }

  async function save(mode: ProcessMode): Promise<void> {
    if (saving) return
    const problem = formProblem(state)
    if (problem) return ctx.api.showToast(problem)
    saving = true
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.inspectionsSave,
      {
        policeName: state.name,
        policePhone: state.phone,
        detailAddress: state.address,
        userId: fieldText(user.userId),
        describe: state.describe,
        processMode: mode,
        type: state.type,
        // not in the documented fields: without it anyone could file forms under any member
        token: ctx.store.token,
      },
      { busy: true },
    ).finally(() => (saving = false))
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    const id = savedId(outcome.reply)
    if (id === undefined) return ctx.api.showToast(FETCH_FAILED)
    state.formId = id
    media.send({
      endpoint: ENDPOINTS.hidedangerUploadPicture,
      owner: { alarmId: id },
      videoOwner: id,
    })
    finish(mode, id)
  }

  return {
    state,
    media,
    typeLabel: () => (state.type === undefined ? '请选择' : CHECK_TYPES[state.type]),
    openTypes: () => void (state.typesShown = true),
    closeTypes: () => void (state.typesShown = false),
    pickType,
    save,
    onUnload: timers.clear,
  }
}

export type CheckFormScreen = ReturnType<typeof createForm>
