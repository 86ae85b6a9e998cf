export { default as BottomPanel } from './bottom-panel.vue'
export type { BottomPanelEmits, BottomPanelProps } from './types'
