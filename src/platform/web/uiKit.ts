// Vant's toast and dialog: fetched with the first notice, not with the first screen.
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions } from '../ports.ts'

// Vant keeps one toast at a time, so a toast replaces a busy notice that is showing.
export function toast(text: string): void {
  showToast({ message: text, wordBreak: 'break-word' })
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

/** Resolves on confirm, rejects on cancel. */
export function confirm(options: ConfirmOptions): Promise<unknown> {
  return showConfirmDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
  })
}
