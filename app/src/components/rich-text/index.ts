export { default as RichText } from './rich-text.vue'
export type { RichTextProps } from './types'
