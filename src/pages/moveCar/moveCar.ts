import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { codeEquals } from '../../common/codes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { replyCode, replyMsg } from '../../common/envelope.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import { isPhone, isPlate } from '../../common/validators.ts'
import { dropLast } from '../../components/plateKeyboard.ts'
import { createTimers } from '../../components/timers.ts'
import {
  candidatePlates,
  COMPRESS_FAILED,
  deptId,
  PLATE_PICTURE,
  queryPlate,
  savePlate,
  settleSend,
  takePlatePhoto,
} from './plateReading.ts'

/** "现在挪车" sends a move-car request, "车牌录入" registers a plate with its owner's phone. */
export const MOVE_NOW = 0
export const REGISTER = 1
export type MoveCarTab = typeof MOVE_NOW | typeof REGISTER

export const PLATE_WRONG = '车牌号不正确'
export const PHONE_WRONG = '手机号不正确'
export const NO_OWNER = '通知挪车失败无车主电话信息'
export const CANDIDATES_TITLE = '请选择车牌号'

/** What a recognition answer does on a tab: the list to choose from, or the plate it read. */
export function recognitionEffect(
  tab: MoveCarTab,
  reply: unknown,
): { choose: string[] } | { plate: string } {
  // The service answers the opposite codes on the two tabs; its own convention.
  const listCode = tab === MOVE_NOW ? 0 : 1
  const candidates = candidatePlates(reply)
  if (codeEquals(replyCode(reply), listCode) && candidates.length > 0) return { choose: candidates }
  return { plate: replyMsg(reply) }
}

export function createMoveCar(ctx: AppContext) {
  const state = reactive({
    current: MOVE_NOW as MoveCarTab,
    plate: '',
    phone: '',
    candidates: [] as string[],
    sheetOpen: false,
    keyboardOpen: false,
    /** The last photo: its compressed file first, then its data URL. */
    picture: '',
  })
  const timers = createTimers()

  function changeTab(tab: number): void {
    if (tab !== MOVE_NOW && tab !== REGISTER) return
    if (tab !== state.current) state.plate = ''
    state.current = tab
  }

  function pressKey(key: string): void {
    state.plate += key
    // the service keeps the text typed so far; its answer is of no use here
    void queryPlate(
      ctx,
      { deptid: deptId(ctx), type: String(state.current), car: state.plate },
      false,
    )
  }

  function backspace(): void {
    state.plate = dropLast(state.plate)
  }

  async function chooseCandidate(candidates: string[]): Promise<void> {
    state.candidates = candidates
    state.sheetOpen = true
    try {
      const index = await ctx.ui.actionSheet({ title: CANDIDATES_TITLE, items: candidates })
      const picked = candidates[index]
      if (picked !== undefined) state.plate = picked
    } catch {
      // closed without a choice
    } finally {
      state.sheetOpen = false
    }
  }

  async function readPhoto(): Promise<void> {
    const photo = await takePlatePhoto(ctx)
    if (!photo) return
    let dataUrl: string
    try {
      const compressed = await ctx.platform.media.compressImage(photo, PLATE_PICTURE)
      state.picture = compressed.path
      dataUrl = await ctx.platform.media.fileToDataUrl(compressed)
    } catch {
      return ctx.api.showToast(COMPRESS_FAILED)
    }
    state.picture = dataUrl
    const comma = dataUrl.indexOf(',')
    const outcome = await queryPlate(ctx, { type: 0, car: dataUrl.slice(comma + 1) }, true)
    if (!outcome.ok) {
      if (outcome.reached) ctx.api.showToast(outcome.text)
      return
    }
    const effect = recognitionEffect(state.current, outcome.reply)
    if ('choose' in effect) await chooseCandidate(effect.choose)
    else state.plate = effect.plate
  }

  async function submit(): Promise<void> {
    if (!isPlate(state.plate)) return ctx.api.showToast(PLATE_WRONG)
    // `token` goes with both, beyond the documented fields: without it anyone could call out
    // owners or rewrite registrations
    const token = ctx.store.token
    if (state.current === MOVE_NOW) {
      const outcome = await callEndpoint(
        ctx,
        ENDPOINTS.discernAlarms,
        { carid: state.plate, token },
        { busy: true, unreachedText: FAILURE_TOAST },
      )
      return settleSend(ctx, timers, outcome, NO_OWNER)
    }
    if (!isPhone(state.phone)) return ctx.api.showToast(PHONE_WRONG)
    const outcome = await savePlate(ctx, { license: state.plate, carphone: state.phone })
    settleSend(ctx, timers, outcome)
  }

  return {
    state,
    changeTab,
    openKeyboard: () => void (state.keyboardOpen = true),
    closeKeyboard: () => void (state.keyboardOpen = false),
    pressKey,
    backspace,
    readPhoto,
    submit,
    onUnload: timers.clear,
  }
}

export type MoveCarScreen = ReturnType<typeof createMoveCar>
