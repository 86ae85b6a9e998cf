export { default as RootLayer } from './root-layer.vue'
export type { RootLayerProps } from './types'
