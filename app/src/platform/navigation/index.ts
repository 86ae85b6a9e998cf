import { facility } from '../facility'
import { usePage } from './hooks'
import type { PageStack } from './stack'
import type { PageQuery } from './url'

export * from './hooks'
export * from './types'
export * from './url'
export { createPageStack, NavigationError, type PageStack } from './stack'
export { createBrowserHistory, createMemoryHistory, type HistoryPort, type MemoryHistory } from './history'

const unset = (): never => {
  throw new Error('the page stack is not started')
}

/** The app's page stack; `$use` installs the one built at start (or a test's). */
export const navigation = facility<PageStack>({
  pages: [],
  entry: '',
  hasRoute: () => false,
  navigateTo: unset,
  redirectTo: unset,
  reLaunch: unset,
  navigateBack: unset,
  replaceQuery: unset,
  getCurrentPages: () => [],
  start: unset,
  location: () => '/',
  appHidden: () => undefined,
  appShown: () => undefined,
  pageMounting: () => undefined,
  dispose: () => undefined,
})

/**
 * Changes the calling page's query in place, merged over the query it has: its address
 * follows without a new history entry. Outside a page it does nothing.
 */
export function useReplaceQuery(): (changes: PageQuery) => void {
  const page = usePage()
  return (changes) => {
    if (page) navigation.replaceQuery(page, { ...page.query, ...changes })
  }
}

/**
 * Whether the calling component's page is the top page now (always true outside a
 * page). App-wide show events are raised by whichever page is shown; a component
 * on a page below it must not take them as its own.
 */
export function usePageIsTop(): () => boolean {
  const page = usePage()
  return () => {
    if (!page) return true
    const pages = navigation.getCurrentPages()
    return pages.length === 0 || pages[pages.length - 1] === page
  }
}
