/** What a tab stands for: the bound value of the bar. */
export type TabValue = string | number

/** Classes as Vue takes them in `:class`. */
export type TabClass = string | Record<string, boolean> | (string | Record<string, boolean>)[]

export interface TabItem<V extends TabValue = TabValue> {
  value: V
  label: string
  /** Classes of this tab alone, beside the bar's `tabClass`. */
  class?: TabClass
}

/**
 * `auto`: an arrow key chooses the tab it moves to. `manual`: arrows only move the focus,
 * Enter or Space chooses (for bars whose choice is costly, such as switching whole screens).
 */
export type TabsActivation = 'auto' | 'manual'

export interface TabsProps<V extends TabValue = TabValue> {
  /** The chosen tab's value (`v-model`); the bar shows it and nothing else, so a choice its owner declines is not shown. */
  modelValue?: V
  /** The tabs, in order. */
  items: TabItem<V>[]
  /** The bar's id; its tabs' and its panel's ids derive from it (`tabId`, `tabPanel`). */
  id: string
  /** The id of the panel the tabs control, when it is another bar's (two bars choosing what one panel shows); else this bar's own. */
  controls?: string
  /** The bar's element; a span where only phrasing content may stand (a title). */
  tag?: 'div' | 'span' | 'header'
  /** Classes of every tab. */
  tabClass?: TabClass
  /** Classes of the chosen tab, beside `tabClass`. */
  activeClass?: TabClass
  activation?: TabsActivation
}

export interface TabsEmits<V extends TabValue = TabValue> {
  /** A choice of another tab. */
  'update:modelValue': [value: V]
  /** Every choice by the user, the chosen tab's again too; `update:modelValue` follows only a change. */
  select: [value: V]
}
