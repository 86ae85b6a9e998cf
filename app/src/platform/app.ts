import { facility } from './facility'

/** The application's own lifecycle as the phone reports it. */
export interface AppLifecycleFacility {
  /** The text the app was opened with from a link or a notification ("" when none). */
  launchArguments(): string
  clearLaunchArguments(): void
  /** Foreground (true) and background (false) changes; returns the unsubscribe. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
}

/** The path that stands for the app's link scheme when the app runs in a browser. */
export const LINK_ENTRY_PATH = '/open'
export const LINK_SCHEME = 'ridivi://open'

export function createBrowserLifecycle(win: Window = window): AppLifecycleFacility {
  let args = win.location.pathname === LINK_ENTRY_PATH ? `${LINK_SCHEME}${win.location.search}` : ''
  return {
    launchArguments: () => args,
    clearLaunchArguments() { args = '' },
    onVisibilityChange(listener) {
      const handler = () => listener(win.document.visibilityState !== 'hidden')
      win.document.addEventListener('visibilitychange', handler)
      return () => win.document.removeEventListener('visibilitychange', handler)
    },
  }
}

export const appLifecycle = facility<AppLifecycleFacility>(
  typeof window === 'undefined'
    ? { launchArguments: () => '', clearLaunchArguments: () => undefined, onVisibilityChange: () => () => undefined }
    : createBrowserLifecycle(),
)
