// Vant's toast and dialog: fetched with the first notice, not with the first screen.
import { closeToast, showConfirmDialog, showLoadingToast, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions } from '../ports.ts'

// Vant draws a toast as a dialog without a name; it is a status message, and the option
// reaches the toast's element as its role.
const AS_STATUS: Partial<ToastOptions> & Record<string, string> = { role: 'status' }

// Vant keeps one toast at a time, so a toast replaces a busy notice that is showing.
export function toast(text: string): void {
  showToast({ ...AS_STATUS, message: text, wordBreak: 'break-word' })
}

export function showLoading(title: string): void {
  showLoadingToast({ ...AS_STATUS, message: title, forbidClick: true, duration: 0 })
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
