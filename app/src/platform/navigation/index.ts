import { facility } from '../facility'
import type { PageStack } from './stack'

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
  navigateTo: unset,
  redirectTo: unset,
  reLaunch: unset,
  navigateBack: unset,
  getCurrentPages: () => [],
  start: unset,
  location: () => '/',
  appHidden: () => undefined,
  appShown: () => undefined,
  pageMounting: () => undefined,
  dispose: () => undefined,
})
