export { default as BottomDialog } from './bottom-dialog.vue'
export type { BottomDialogExpose, BottomDialogProps } from './types'
