import { closeToast, showConfirmDialog, showLoadingToast, showToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** Shows one text as a short toast (validation texts, a failed reply's msg). */
export function msg(text: string): void {
  if (!text) return
  showToast({ message: text, wordBreak: 'break-word' })
}

export function toast(text: string): void {
  msg(text)
}

export function toastSuccess(text: string): void {
  showSuccessToast(text)
}

export function showLoading(title = '', mask = true): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
}

export function hideLoading(): void {
  closeToast()
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** A confirm/cancel dialog; resolves true on confirm, false on cancel. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title: opts.title,
    message: opts.message,
    confirmButtonText: opts.confirmText,
    cancelButtonText: opts.cancelText,
    confirmButtonColor: opts.confirmColor,
    cancelButtonColor: opts.cancelColor,
    messageAlign: 'center',
  }).then(
    () => true,
    () => false,
  )
}
