export { default as CropControl } from './crop-control.vue'
export type { CropControlProps, CropResult } from './types'
