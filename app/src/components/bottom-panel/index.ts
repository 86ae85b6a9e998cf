export { default as BottomPanel } from './bottom-panel.vue'
export type { BottomPanelProps } from './types'
