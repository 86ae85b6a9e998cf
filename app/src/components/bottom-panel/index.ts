export { default as BottomPanel } from './BottomPanel.vue'
export type { BottomPanelProps } from './types'
