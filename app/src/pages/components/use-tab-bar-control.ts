import { inject, type InjectionKey } from 'vue'

/** Lets a tab (the Home tab's control column) hide or show the tab bar of the page hosting it. */
export interface TabBarControl {
  setShowTabBar(visible: boolean): void
}

export const TAB_BAR_CONTROL: InjectionKey<TabBarControl> = Symbol('tab-bar-control')

export function useTabBarControl(): TabBarControl {
  return inject(TAB_BAR_CONTROL, { setShowTabBar: () => undefined })
}
