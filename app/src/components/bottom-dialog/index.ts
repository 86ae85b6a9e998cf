export { default as BottomDialog } from './bottom-dialog.vue'
export type { BottomDialogEmits, BottomDialogExpose, BottomDialogProps } from './types'
