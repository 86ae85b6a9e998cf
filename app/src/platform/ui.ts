import { closeToast, showDialog, showConfirmDialog, showLoadingToast, showNotify, showToast as vantToast } from 'vant'
import { nextTick } from 'vue'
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
  /** "top": near the top of the screen instead of its middle. */
  position?: 'top' | 'middle'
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
  /** A grey bar at the top of the screen for 3 s. */
  showNotice(text: string): void
}

/**
 * The kit's dialog points aria-labelledby at its title text instead of an element id,
 * which leaves it without an accessible name: name it by its title directly.
 */
function nameDialog(name: string): void {
  const dialogs = document.querySelectorAll('.van-dialog[role="dialog"]')
  const dialog = dialogs[dialogs.length - 1]
  if (!dialog || !name) return
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-label', name)
}

/** The kit draws a toast as a popup, a nameless dialog to assistive technology: it is a status message. */
function markToasts(): void {
  for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
}

const toastType = (icon: ToastOptions['icon']) => (icon === 'error' ? 'fail' : icon === 'success' ? 'success' : 'text')

export const vantUi: UiFacility = {
  showToast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
    vantToast({ message: title, type: toastType(icon), duration, position, wordBreak: 'break-word' })
    void nextTick(markToasts)
  },
  hideToast: () => closeToast(),
  showLoading({ title = '', mask = false } = {}) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, overlay: mask })
    void nextTick(markToasts)
  },
  hideLoading: () => closeToast(),
  async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', position = 'middle' }) {
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      const answer = open({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        className: position === 'top' ? 'ridivi-dialog--top' : undefined,
      })
      void nextTick(() => nameDialog(title || content || ''))
      await answer
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showNotice(text) {
    showNotify({ message: text, background: 'var(--ridivi-notice)', color: '#fff', duration: 3000, className: 'ridivi-notice' })
  },
}

export const ui = facility<UiFacility>(vantUi)
