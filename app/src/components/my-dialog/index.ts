export { default as MyDialog } from './my-dialog.vue'
export type { MyDialogExpose, MyDialogProps, MyDialogType } from './types'
