export { default as MyDialog } from './MyDialog.vue'
export type { MyDialogExpose, MyDialogProps, MyDialogType } from './types'
