import { getCurrentScope, onScopeDispose } from 'vue'
import type { AppEvents } from '@/common/constants'
import { eventBus, type EventHandler } from '@/platform'

/**
 * Listens to an app-wide event for as long as the calling component (or effect scope)
 * lives: subscribed now, removed when it is torn down. Only this handler is removed,
 * never another subscriber's. Returns the operation that stops listening earlier.
 */
export function useEventListener<K extends keyof AppEvents>(type: K, handler: EventHandler<AppEvents, K>): () => void {
  const stop = eventBus.on(type, handler)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
