export interface ActionDialogProps {
  show?: boolean
  title: string
  /** The one button's text. */
  buttonText?: string
  /** A tap on the dimmed page closes it too. */
  closeOnOverlay?: boolean
}

export interface ActionDialogEmits {
  /** The close icon, or the dimmed page when `closeOnOverlay`; the host hides the dialog. */
  close: []
  /** The button; what it does (and whether the dialog closes) is the host's. */
  action: []
}
