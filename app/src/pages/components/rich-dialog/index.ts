export { default as RichDialog } from './rich-dialog.vue'
