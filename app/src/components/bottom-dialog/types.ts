export interface BottomDialogProps {
  /** Open or closed; bind it with `v-model:show`. */
  show?: boolean
  /** With a title: a header with the title and a close icon. */
  title?: string
}

export interface BottomDialogEmits {
  'update:show': [show: boolean]
  /** The close icon was tapped; the dialog closes. */
  close: []
}

/** Thin wrappers over `v-model:show`, for callers that hold the dialog by its ref. */
export interface BottomDialogExpose {
  open: () => void
  close: () => void
}
