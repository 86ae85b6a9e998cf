import type { TabValue } from './types'

/** The id of a bar's tab: what its panel is labelled by. */
export const tabId = (id: string, value: TabValue) => `${id}-tab-${String(value).replace(/\s+/g, '_')}`

/** The id of the panel a bar's tabs control. */
export const tabPanelId = (id: string) => `${id}-panel`

/**
 * The attributes of the panel a bar controls, showing the chosen `value`: `v-bind` them on the
 * panel's element. Nothing chosen yet (the tabs are still loading): the panel has no label.
 */
export function tabPanel(id: string, value: TabValue | undefined) {
  return { id: tabPanelId(id), role: 'tabpanel', 'aria-labelledby': value === undefined ? undefined : tabId(id, value) } as const
}
