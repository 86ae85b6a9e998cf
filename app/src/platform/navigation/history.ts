/** Entry state that the page stack writes into the browser history. */
export interface StackEntryState {
  ridivi: true
  gen: number
  depth: number
}

/** The part of the browser history the page stack needs; a memory one serves tests. */
export interface HistoryPort {
  /** Path and query of the document now (for the first page and reloads). */
  location(): string
  push(state: StackEntryState, url: string): void
  replace(state: StackEntryState, url: string): void
  go(delta: number): void
  onPop(listener: (state: StackEntryState | null) => void): () => void
}

function isEntry(value: unknown): value is StackEntryState {
  return typeof value === 'object' && value !== null && (value as StackEntryState).ridivi === true
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  return {
    location: () => win.location.pathname + win.location.search,
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(isEntry(event.state) ? event.state : null)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  entries: { state: StackEntryState | null; url: string }[]
  index: number
  /** What the browser's back button does. */
  back(): void
}

/** History kept in memory; `go` reports asynchronously, as browsers do. */
export function createMemoryHistory(initialUrl = '/'): MemoryHistory {
  const listeners = new Set<(state: StackEntryState | null) => void>()
  const h: MemoryHistory = {
    entries: [{ state: null, url: initialUrl }],
    index: 0,
    location: () => h.entries[h.index].url,
    push(state, url) {
      h.entries.splice(h.index + 1)
      h.entries.push({ state, url })
      h.index++
    },
    replace(state, url) {
      h.entries[h.index] = { state, url }
    },
    go(delta) {
      const next = Math.max(0, Math.min(h.entries.length - 1, h.index + delta))
      if (next === h.index) return
      h.index = next
      const state = h.entries[next].state
      queueMicrotask(() => listeners.forEach((l) => l(state)))
    },
    back() { h.go(-1) },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return h
}
