/*
 * Keeps the state of a plate registration screen and submits it either as typed text or as a
 * photo's data URL. A submit checks the entries, sends a recognition query, and saves the
 * registration only when that query answers code 0 with data. The outcome of the save goes to
 * settleSend together with the screen's timers, which onUnload clears.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { codeEquals } from '../../common/codes.ts'
import { replyCode, replyData, replyMsg } from '../../common/envelope.ts'
import { isPhone, isPlate } from '../../common/validators.ts'
import { dropLast } from '../../components/plateKeyboard.ts'
import { createTimers } from '../../components/timers.ts'
import { PHONE_WRONG, PLATE_WRONG } from '../moveCar/moveCar.ts'
import {
  COMPRESS_FAILED,
  deptId,
  queryPlate,
  REFUSED_TEXT,
  savePlate,
  settleSend,
  takePlatePhoto,
} from '../moveCar/plateReading.ts'

export const BY_HAND = 0
export const BY_PHOTO = 1
export type EntryMode = typeof BY_HAND | typeof BY_PHOTO

export const NO_PICTURE = '请选择图片'

/** The recognition's `data` counts unless missing, null, false, 0 or empty text; `[]` counts. */
export function hasData(reply: unknown): boolean {
  const data = replyData(reply)
  return !(data === undefined || data === null || data === false || data === 0 || data === '')
}

export function createInputCar(ctx: AppContext) {
  const state = reactive({
    mode: BY_HAND as EntryMode,
    plate: '',
    phone: '',
    /** The photo's data URL. */
    picture: '',
    keyboardOpen: false,
  })
  const timers = createTimers()
  // Kept outside the reactive state: it only blocks a second submit while one is running.
  let sending = false

  async function takePhoto(): Promise<void> {
    const photo = await takePlatePhoto(ctx)
    if (!photo) return
    try {
      // Assigned after the conversion succeeds, so a failure keeps the earlier picture.
      state.picture = await ctx.platform.media.fileToDataUrl(photo)
    } catch {
      ctx.api.showToast(COMPRESS_FAILED)
    }
  }

  // The first failing check wins; by photo the plate and phone are not looked at.
  function problem(): string | undefined {
    if (state.mode === BY_PHOTO) return state.picture === '' ? NO_PICTURE : undefined
    if (!isPlate(state.plate)) return PLATE_WRONG
    if (!isPhone(state.phone)) return PHONE_WRONG
    return undefined
  }

  async function send(): Promise<void> {
    // Read once, so the query and the save carry the same type even if the mode changes while the
    // query runs.
    const mode = state.mode
    const found = await queryPlate(
      ctx,
      {
        deptid: deptId(ctx),
        type: String(mode),
        car: mode === BY_PHOTO ? state.picture : state.plate,
      },
      true,
    )
    if (!found.ok) return ctx.api.showToast(found.text)
    // a code 0 without `data` is a refusal too, and names itself in `msg`
    if (!codeEquals(replyCode(found.reply), 0) || !hasData(found.reply)) {
      return ctx.api.showToast(replyMsg(found.reply) || REFUSED_TEXT)
    }
    const saved = await savePlate(ctx, { type: mode, license: state.plate, carphone: state.phone })
    settleSend(ctx, timers, saved)
  }

  return {
    state,
    setMode(mode: number): void {
      // Any other number is ignored. Typed text and picture stay in the state, so switching loses
      // nothing.
      if (mode === BY_HAND || mode === BY_PHOTO) state.mode = mode
    },
    openKeyboard: () => void (state.keyboardOpen = true),
    closeKeyboard: () => void (state.keyboardOpen = false),
    pressKey: (key: string) => void (state.plate += key),
    backspace: () => void (state.plate = dropLast(state.plate)),
    takePhoto,
    async submit(): Promise<void> {
      if (sending) return
      const wrong = problem()
      if (wrong) return ctx.api.showToast(wrong)
      sending = true
      // The flag is set after the checks and cleared by finally, so neither a refused entry nor a
      // rejected send blocks the next submit.
      await send().finally(() => (sending = false))
    },
    onUnload: timers.clear,
  }
}

export type InputCarScreen = ReturnType<typeof createInputCar>
