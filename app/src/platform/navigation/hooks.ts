import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance } from './types'
import type { PageQuery } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('ridivi-page')

/** The page that the calling component belongs to (undefined outside a page). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(name: K, hook: PageHooks[K][number]) {
  const page = usePage()
  if (!page) return
  const list = page.hooks[name] as PageHooks[K][number][]
  list.push(hook)
  // A component inside the page may go before the page does: take its hook with it.
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once when the page is opened, with its query, before it is first drawn. */
export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook)
/** Runs when the page comes to the top or the app returns to the foreground. */
export const onShow = (hook: () => void) => register('show', hook)
/** Runs when another page covers this one or the app goes to the background. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Runs when the page leaves the stack. */
export const onUnload = (hook: () => void) => register('unload', hook)
