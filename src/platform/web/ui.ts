import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { failure, type UiPort } from '../ports.ts'

/** The action sheet on screen; `UiHost.vue` draws it. */
export const actionSheetState = reactive({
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

export function createWebUi(): UiPort {
  return {
    // Vant keeps one toast at a time, so a toast replaces a busy notice that is showing.
    toast(text) {
      showToast({ message: text, wordBreak: 'break-word' })
    },
    showLoading(title) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    async confirm(options) {
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
        })
      } catch {
        throw failure('cancel')
      }
    },
    actionSheet(options) {
      settleActionSheet(undefined)
      return new Promise((resolve, reject) => {
        actionSheetState.title = options.title ?? ''
        actionSheetState.items = options.items
        actionSheetState.settle = (index) =>
          index === undefined ? reject(failure('showActionSheet:fail cancel')) : resolve(index)
        actionSheetState.show = true
      })
    },
  }
}
