import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint, LOAD_FAILED } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyData } from '../../common/envelope.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import {
  NAME_PROBLEM_TEXT,
  PASSWORD_RULE_TEXT,
  PHONE_RULE_TEXT,
  isPassword,
  isPhone,
  nameProblem,
} from '../../common/validators.ts'
import { loadCoverFields, useLoadCover } from '../../components/loadCover.ts'
import type { PageParams } from '../../nav/address.ts'

export interface Department {
  id: number | string
  name: string
}

export const LEAVE_DELAY = 1000
export const NO_DEPT_TEXT = '请选择部门'
/** Shown when the registration reply is no envelope at all. */
export const REGISTER_BROKEN_TEXT = '注册失败，请稍后重试'

/** Keeps the entries the picker can show: an id and a name each. */
export function asDepartments(data: unknown): Department[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry): Department[] => {
    if (!isRecord(entry)) return []
    const { id, name } = entry
    const validId = (typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string'
    return validId && typeof name === 'string' ? [{ id, name }] : []
  })
}

export function createRegister(ctx: AppContext, _params: PageParams = {}) {
  const state = reactive({
    list: [] as Department[],
    selIndex: null as number | null,
    phone: '',
    name: '',
    password: '',
    rePassword: '',
    show: false,
    /** The picker's selected ids while it is open. */
    pickerValues: [] as (number | string)[],
    ...loadCoverFields(),
  })
  const cover = useLoadCover(ctx, state, { reload: () => void getList() })
  /** The delayed "back" after a registration; it must not close whatever is on top later. */
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  /** The department list, on opening and on the load cover's "刷新". */
  async function getList() {
    const outcome = await callEndpoint(ctx, ENDPOINTS.deptlist, '', { refusedText: LOAD_FAILED })
    if (!outcome.ok && !outcome.reached) return cover.failed()
    if (outcome.ok) {
      state.list = asDepartments(replyData(outcome.reply))
      state.selIndex = null
    } else {
      ctx.api.showToast(outcome.text)
    }
    cover.loaded()
  }

  /** The chosen department, or undefined while none is chosen. */
  function chosen(): Department | undefined {
    return state.selIndex === null ? undefined : state.list[state.selIndex]
  }

  /** Opens at the chosen department, or at the first. */
  function openPicker() {
    const dept = chosen() ?? state.list[0]
    state.pickerValues = dept ? [dept.id] : []
    state.show = true
  }

  /** The picker's confirm hands back the selected ids. */
  function confirmDept(selectedValues: readonly unknown[]) {
    const at = state.list.findIndex((dept) => dept.id === selectedValues[0])
    if (at >= 0) state.selIndex = at
    state.show = false
  }

  /** The first failing rule's toast, in the order the form checks them. */
  function problem(): string | undefined {
    if (!chosen()) return NO_DEPT_TEXT
    if (!isPhone(state.phone)) return PHONE_RULE_TEXT
    const nameIssue = nameProblem(state.name)
    if (nameIssue) return NAME_PROBLEM_TEXT[nameIssue]
    if (!isPassword(state.password)) return PASSWORD_RULE_TEXT
    if (state.rePassword !== state.password) return '两次密码不一致'
    return undefined
  }

  /** "立即注册". */
  async function register() {
    const refusal = problem()
    const dept = chosen()
    if (refusal || !dept) return ctx.api.showToast(refusal)
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.appRegister,
      { username: state.phone, password: state.password, name: state.name, deptId: dept.id },
      { busy: true, refusedText: REGISTER_BROKEN_TEXT, unreachedText: FAILURE_TOAST },
    )
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    ctx.api.showToast('注册成功')
    leaveTimer = setTimeout(() => void ctx.nav.back(1).catch(() => undefined), LEAVE_DELAY)
  }

  return {
    state,
    onLoad: () => void getList(),
    onUnload() {
      cover.dispose()
      clearTimeout(leaveTimer)
    },
    getList,
    openPicker,
    closePicker: () => void (state.show = false),
    confirmDept,
    register,
    /** The department row's text. */
    deptLabel: () => chosen()?.name ?? NO_DEPT_TEXT,
  }
}

export type RegisterScreen = ReturnType<typeof createRegister>
