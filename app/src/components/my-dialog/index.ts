export { default as MyDialog } from './my-dialog.vue'
export type { MyDialogEmits, MyDialogExpose, MyDialogProps, MyDialogType } from './types'
