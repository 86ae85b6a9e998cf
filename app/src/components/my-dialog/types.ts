export type MyDialogType = 'info' | 'confirm'

export interface MyDialogProps {
  /** Open or closed; bind it with `v-model:show`. */
  show?: boolean
  title?: string
  content?: string
  /** "confirm": cancel and OK buttons; "info": one full-width OK button. */
  type?: MyDialogType
  okText?: string
  cancelText?: string
}

export interface MyDialogEmits {
  'update:show': [show: boolean]
  /** The OK button, before the dialog closes. */
  ok: []
  /** The cancel button, before the dialog closes. */
  cancel: []
}

/** Thin wrappers over `v-model:show`, for callers that hold the dialog by its ref. */
export interface MyDialogExpose {
  show: () => void
  hide: () => void
}
