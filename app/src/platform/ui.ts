import { closeDialog, closeToast, showDialog, showConfirmDialog, showLoadingToast, showNotify, showToast as vantToast } from 'vant'
import { facility } from './facility'
import { tapGuard } from './tap-guard'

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
  /** Closes the modal on screen (its page went), which answers as a cancel. */
  hideModal(): void
  /** A grey bar at the top of the screen for 3 s. */
  showNotice(text: string): void
}

const toastType = (icon: ToastOptions['icon']) => (icon === 'error' ? 'fail' : icon === 'success' ? 'success' : 'text')

// Toasts and the loading indicator share one layer: hiding the indicator must not take away a toast shown after it.
let loadingShown = false
/** Answers the modal on screen as a cancel when it is closed from outside. */
let cancelOpenModal: (() => void) | null = null

/** The kit draws a toast as an unnamed dialog; it is a status message that screen readers announce. */
function announceToasts() {
  setTimeout(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.setAttribute('data-testid', 'toast')
    }
  }, 0)
}

/** The kit labels its dialog by the title's text instead of an element's id; the title (or else the message) names it. */
function nameDialogs() {
  setTimeout(() => {
    for (const [i, dialog] of [...document.querySelectorAll('.van-dialog')].entries()) {
      const label = dialog.querySelector('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message')
      const named = dialog.getAttribute('aria-labelledby')
      if (!label || (named && document.getElementById(named))) continue
      label.id ||= `ridivi-dialog-label-${i}`
      dialog.setAttribute('aria-labelledby', label.id)
    }
  }, 0)
}

export const vantUi: UiFacility = {
  showToast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
    loadingShown = false
    vantToast({ message: title, type: toastType(icon), duration, position, wordBreak: 'break-word' })
    announceToasts()
  },
  hideToast: () => {
    loadingShown = false
    closeToast()
  },
  showLoading({ title = '', mask = false } = {}) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, overlay: mask })
    announceToasts()
  },
  hideLoading: () => {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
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
      nameDialogs()
      await Promise.race([answer, new Promise((_resolve, reject) => { cancelOpenModal = () => reject(new Error('closed')) })])
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    } finally {
      cancelOpenModal = null
      tapGuard.sheetClosed()
    }
  },
  hideModal() {
    if (!cancelOpenModal) return
    closeDialog()
    cancelOpenModal()
  },
  showNotice(text) {
    showNotify({ message: text, background: 'var(--ridivi-notice)', color: '#fff', duration: 3000, className: 'ridivi-notice' })
  },
}

export const ui = facility<UiFacility>(vantUi)
