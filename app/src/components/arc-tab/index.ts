export { default as ArcTab } from './arc-tab.vue'
export type { ArcTabItem, ArcTabProps, ArcTabEmits } from './types'
