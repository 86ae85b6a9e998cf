/*
 * Builds a working page stack for tests out of small fake pages. `loggingPage` makes components
 * that record their lifecycle, `routesOf` turns a path-to-component map into route records, and
 * `mountStack` joins them to an in-memory history and renders the view.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createPageStack, navigation, onHide, onLoad, onShow, onUnload, type RouteRecord } from '@/platform'
import PageStackView from '@/platform/navigation/page-stack-view.vue'

export type HookLog = string[]

/** A page that writes its hooks into the log, e.g. "a:load:x=1", "a:show". */
export function loggingPage(name: string, log: HookLog, init?: () => void): Component {
  return defineComponent({
    name: `page-${name}`,
    setup(_props, { expose }) {
      // The query is serialised again, so `{ x: '1' }` logs `a:load:x=1` and an empty query logs
      // `a:load:`.
      onLoad((query) => log.push(`${name}:load:${new URLSearchParams(query).toString()}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      expose({ init: () => { log.push(`${name}:init`); init?.() } })
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

export function routesOf(pages: Record<string, Component>): RouteRecord[] {
  // Key order matters: `mountStack` takes the first route as the entry page.
  return Object.entries(pages).map(([path, component]) => ({
    path,
    style: { navigationStyle: 'custom' },
    load: () => Promise.resolve(component),
  }))
}

/** A page stack over a memory history, installed as the app's, with its view mounted. */
export function mountStack(routes: RouteRecord[], initialUrl = '/') {
  const history = createMemoryHistory(initialUrl)
  const stack = createPageStack({ routes, entry: routes[0].path, history })
  // The view gets no stack as a prop, so the stack is installed before mounting. Callers still
  // have to await `stack.start()` and unmount the wrapper themselves.
  navigation.$use(stack)
  const wrapper = mount(PageStackView, { attachTo: document.body })
  return { history, stack, wrapper }
}

/**
 * A zero timeout fires after the microtasks already queued, so settled promise chains have run by
 * then.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
