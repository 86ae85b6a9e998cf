export { default as PickerSheet } from './picker-sheet.vue'
export { default as PickerColumn } from './picker-column.vue'
export type { PickerOption } from './types'
