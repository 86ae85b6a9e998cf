export type MyDialogType = 'info' | 'confirm'

export interface MyDialogProps {
  title?: string
  content?: string
  /** "confirm": cancel and OK buttons; "info": one full-width OK button. */
  type?: MyDialogType
  okText?: string
  cancelText?: string
  onOk?: () => void
  onCancel?: () => void
}

export interface MyDialogExpose {
  show: () => void
  hide: () => void
}
