export { default as NextStepButton } from './next-step-button.vue'
export type { NextStepType } from './next-step-button.vue'
