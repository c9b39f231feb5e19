import { reactive } from 'vue'
import { failure, type UiPort } from '../ports.ts'
import { lazy, type Lazy } from './lazy.ts'

export type UiKit = typeof import('./uiKit.ts')

export const loadUiKit = (): Promise<UiKit> => import('./uiKit.ts')

/** The action sheet on screen; `UiHost.vue` draws it, fetching Vant's sheet the first time. */
export const actionSheetState = reactive({
  used: false,
  show: false,
  title: '',
  items: [] as string[],
  settle: undefined as ((index: number | undefined) => void) | undefined,
})

export function settleActionSheet(index: number | undefined): void {
  const settle = actionSheetState.settle
  actionSheetState.show = false
  actionSheetState.settle = undefined
  settle?.(index)
}

/** Notices and dialogs; Vant's pieces arrive on first use, and nothing asked for meanwhile is lost. */
export function createWebUi(kit: Lazy<UiKit> = lazy(loadUiKit)): UiPort {
  // Vant shows one toast at a time. Taking down the busy notice must not take down a toast that
  // replaced it: asked for while Vant was still on its way, the two would run in one go and the
  // toast would never show.
  let busy = false
  return {
    toast(text) {
      busy = false
      kit.use((ui) => ui.toast(text))
    },
    showLoading(title) {
      busy = true
      kit.use((ui) => ui.showLoading(title))
    },
    hideLoading() {
      if (!busy) return
      busy = false
      kit.use((ui) => ui.hideLoading())
    },
    confirm(options) {
      return new Promise((resolve, reject) => {
        const cancelled = () => reject(failure('cancel'))
        kit.use((ui) => ui.confirm(options).then(() => resolve(), cancelled), cancelled)
      })
    },
    actionSheet(options) {
      settleActionSheet(undefined)
      return new Promise((resolve, reject) => {
        actionSheetState.used = true
        actionSheetState.title = options.title ?? ''
        actionSheetState.items = options.items
        actionSheetState.settle = (index) =>
          index === undefined ? reject(failure('showActionSheet:fail cancel')) : resolve(index)
        actionSheetState.show = true
      })
    },
  }
}
