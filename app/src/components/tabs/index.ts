export { default as Tabs } from './tabs.vue'
export { tabId, tabPanel, tabPanelId } from './ids'
export type { TabClass, TabItem, TabsActivation, TabsEmits, TabsProps, TabValue } from './types'
