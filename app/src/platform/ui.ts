import { closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { facility } from './facility'

export interface ToastOptions {
  title: string
  /** "error" and "success" show an icon; "none" shows text only. */
  icon?: 'none' | 'error' | 'success'
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiFacility {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

const toastType = (icon: ToastOptions['icon']) => (icon === 'error' ? 'fail' : icon === 'success' ? 'success' : 'text')

// Toasts and the loading indicator share one layer: hiding the indicator must not take away a toast shown after it.
let loadingShown = false

export const vantUi: UiFacility = {
  showToast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
    loadingShown = false
    vantToast({ message: title, type: toastType(icon), duration, position, wordBreak: 'break-word' })
  },
  hideToast: () => {
    loadingShown = false
    closeToast()
  },
  showLoading({ title = '', mask = false } = {}) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, overlay: mask })
  },
  hideLoading: () => {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}

export const ui = facility<UiFacility>(vantUi)
