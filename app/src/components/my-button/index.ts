export { default as MyButton } from './MyButton.vue'
export type { MyButtonProps } from './types'
