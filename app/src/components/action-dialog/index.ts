export { default as ActionDialog } from './action-dialog.vue'
export type { ActionDialogEmits, ActionDialogProps } from './types'
