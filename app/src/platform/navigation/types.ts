import type { Component, ComponentPublicInstance } from 'vue'
import type { PageQuery } from './url'

/** Window settings of a route. */
export interface WindowStyle {
  /** "custom": the page draws its own header; "default": the platform's title bar. */
  navigationStyle: 'custom' | 'default'
  title?: string
  titleTextColor?: 'white' | 'black'
  titleBackgroundColor?: string
  backgroundColor?: string
  /** Overscroll bounce; off where a page scrolls a wall of cards itself. */
  bounce?: boolean
  /** The back gesture on this page leaves the app. */
  backQuitsApp?: boolean
}

export type PageModule = Component | { default: Component }

export interface RouteRecord {
  path: string
  style: WindowStyle
  load: () => Promise<PageModule>
  /**
   * Where back leads when the page has nothing below it (opened from its address, or
   * after a reload): the page it belongs to, such as the index page on the tab that opens it.
   */
  home?: string
}

export type PageHookName = 'load' | 'show' | 'hide' | 'unload'

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

/** One page of the stack. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  /** Changed only through the stack's `replaceQuery`, which keeps the address in step. */
  readonly query: PageQuery
  readonly style: WindowStyle
  /** Its route's `home`: where back leads from it when it is the only page. */
  readonly home?: string
  readonly component: Component
  readonly hooks: PageHooks
  /** The page component, once mounted; its exposed `init` is what `goBack` calls. */
  vm: (ComponentPublicInstance & { init?: () => unknown }) | null
  loaded: boolean
  unloaded: boolean
}
