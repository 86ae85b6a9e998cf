export { default as MyButton } from './my-button.vue'
export type { MyButtonProps } from './types'
