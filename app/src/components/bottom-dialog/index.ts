export { default as BottomDialog } from './BottomDialog.vue'
export type { BottomDialogExpose, BottomDialogProps } from './types'
