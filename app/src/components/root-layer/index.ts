export { default as RootLayer } from './RootLayer.vue'
export type { RootLayerProps } from './types'
