import { markRaw, shallowReactive, type Component } from 'vue'
import type { HistoryPort, StackEntryState } from './history'
import type { PageHookName, PageInstance, PageModule, RouteRecord } from './types'
import { buildUrl, normaliseRoute, parseUrl, type PageQuery } from './url'

/**
 * The page stack of a phone app: navigateTo pushes, redirectTo replaces the top,
 * reLaunch clears, navigateBack pops. Pages below the top stay mounted (hidden),
 * and the browser history mirrors the stack so that reloads, deep links and the
 * back button behave.
 */
export interface PageStack {
  readonly pages: readonly PageInstance[]
  /** The entry page's route: the page the app opens at. */
  readonly entry: string
  /** Whether a page of the route table has this route, written as the table writes it ("/pages/x/x"). */
  hasRoute(route: string): boolean
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /**
   * Changes a page's query in place: the address of its history entry is replaced, no
   * entry is added, so a reload or a way back opens the page as it is now.
   */
  replaceQuery(page: PageInstance, query: PageQuery): void
  getCurrentPages(): PageInstance[]
  /** Builds the first page from the document's address, unless launch already did. */
  start(): Promise<void>
  /** The address the app shows now (before the first page: the one it was opened at). */
  location(): string
  /** The app went to the background or came back: the top page hides or shows. */
  appHidden(): void
  appShown(): void
  /** Called by the page host once the page component is about to mount. */
  pageMounting(page: PageInstance): void
  dispose(): void
}

export class NavigationError extends Error {}

function isModule(mod: PageModule): mod is { default: Component } {
  return typeof mod === 'object' && mod !== null && 'default' in mod
}

export function createPageStack(options: { routes: RouteRecord[]; entry: string; history: HistoryPort }): PageStack {
  const routes = new Map(options.routes.map((r) => [normaliseRoute(r.path), r]))
  const entry = normaliseRoute(options.entry)
  const history = options.history
  const pages = shallowReactive<PageInstance[]>([])
  let nextId = 1
  let gen = Date.now()
  let ignoredPops = 0
  let queue: Promise<void> = Promise.resolve()
  let started = false
  /** Pushes not done yet, by address: a second tap on what opens a page must not open it twice. */
  const pushing = new Map<string, Promise<void>>()

  const run = (hooks: PageHookName, page: PageInstance | undefined) => {
    if (!page || !page.loaded || page.unloaded) return
    if (hooks === 'load') return
    for (const hook of page.hooks[hooks]) (hook as () => void)()
  }
  const unload = (page: PageInstance) => {
    if (page.unloaded) return
    if (page.loaded) for (const hook of page.hooks.unload) hook()
    page.unloaded = true
  }

  async function resolve(url: string): Promise<PageInstance> {
    const { route, query } = parseUrl(url)
    const record = routes.get(route)
    if (!record) throw new NavigationError(`page not found: ${route}`)
    const mod = await record.load()
    return {
      id: nextId++,
      route,
      query,
      style: record.style,
      home: record.home,
      component: markRaw(isModule(mod) ? mod.default : mod),
      hooks: { load: [], show: [], hide: [], unload: [] },
      vm: null,
      loaded: false,
      unloaded: false,
    }
  }

  const state = (depth: number): StackEntryState => ({ ridivi: true, gen, depth })
  const urlOf = (page: PageInstance) => buildUrl(page.route, page.query)
  const top = () => pages[pages.length - 1]

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const result = queue.then(work)
    queue = result.then(() => undefined, () => undefined)
    return result
  }

  function popTo(length: number) {
    while (pages.length > length) {
      const page = pages.pop()
      if (page) unload(page)
    }
    run('show', top())
  }

  const stopPop = history.onPop((entry) => {
    if (ignoredPops > 0) {
      ignoredPops--
      return
    }
    const current = top()
    if (!current) return
    if (entry && entry.gen === gen && entry.depth < pages.length - 1) {
      popTo(entry.depth + 1)
      return
    }
    // Back past the only page, into what was there before a reload: the page it belongs to takes its place.
    if (entry && entry.gen < gen && pages.length === 1 && current.home) {
      void stack.redirectTo(current.home)
      return
    }
    // Forward into pages already closed, or back past the first page: stay where we are.
    history.replace(state(pages.length - 1), urlOf(current))
  })

  const stack: PageStack = {
    pages,
    entry,
    hasRoute: (route) => routes.has(route),
    getCurrentPages: () => [...pages],
    navigateTo(url) {
      const { route, query } = parseUrl(url)
      const key = buildUrl(route, query)
      const inFlight = pushing.get(key)
      if (inFlight) return inFlight
      const push = serial(async () => {
        const page = await resolve(url)
        run('hide', top())
        pages.push(page)
        history.push(state(pages.length - 1), urlOf(page))
      })
      pushing.set(key, push)
      const done = () => { if (pushing.get(key) === push) pushing.delete(key) }
      push.then(done, done)
      return push
    },
    redirectTo: (url) => serial(async () => {
      const page = await resolve(url)
      const old = pages.pop()
      if (old) unload(old)
      pages.push(page)
      history.replace(state(pages.length - 1), urlOf(page))
    }),
    reLaunch: (url) => serial(async () => {
      const page = await resolve(url)
      for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
      pages.splice(0, pages.length, page)
      gen++
      history.replace(state(0), urlOf(page))
    }),
    navigateBack: (delta = 1) => serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
      if (count < 1) throw new NavigationError('no page to go back to')
      popTo(pages.length - count)
      ignoredPops++
      history.go(-count)
    }),
    replaceQuery(page, query) {
      if (page.unloaded) return
      ;(page as { query: PageQuery }).query = { ...query }
      // Only the top page's entry is the current one; below it only the record changes.
      const depth = pages.indexOf(page)
      if (depth >= 0 && depth === pages.length - 1) history.replace(state(depth), urlOf(page))
    },
    start: () => serial(async () => {
      if (started) return
      started = true
      if (pages.length) return
      const location = parseUrl(history.location())
      const url = routes.has(location.route) ? history.location() : buildUrl(entry, location.query)
      const page = await resolve(url)
      pages.push(page)
      history.replace(state(0), urlOf(page))
    }),
    location: () => history.location(),
    appHidden: () => run('hide', top()),
    appShown: () => run('show', top()),
    pageMounting(page) {
      if (page.loaded || page.unloaded) return
      page.loaded = true
      for (const hook of page.hooks.load) hook(page.query)
      if (page === top()) run('show', page)
    },
    dispose() {
      stopPop()
      for (let i = pages.length - 1; i >= 0; i--) unload(pages[i])
      pages.splice(0)
    },
  }
  // A launch that navigates first (a redirect to login) must win over the address bar.
  const markStarted = <T extends unknown[]>(fn: (...a: T) => Promise<void>) => (...a: T) => {
    started = true
    return fn(...a)
  }
  stack.redirectTo = markStarted(stack.redirectTo)
  stack.reLaunch = markStarted(stack.reLaunch)
  return stack
}
