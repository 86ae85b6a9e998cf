export { default as MovableArea } from './movable-area.vue'
export { default as MovableView } from './movable-view.vue'
export type { MovableChange, MovableScale } from './types'
