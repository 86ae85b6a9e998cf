export { default as RootDialog } from './RootDialog.vue'
export type { RootDialogProps } from './types'
