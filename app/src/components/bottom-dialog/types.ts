export interface BottomDialogProps {
  /** With a title: a header with the title and a close icon. */
  title?: string
}

export interface BottomDialogExpose {
  open: () => void
  close: () => void
}
