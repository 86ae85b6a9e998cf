export { default as RootDialog } from './root-dialog.vue'
export type { RootDialogProps } from './types'
