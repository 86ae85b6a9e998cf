export { default as DialogCard } from './dialog-card.vue'
export type { DialogCardEmits, DialogCardProps } from './types'
