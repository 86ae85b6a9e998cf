import mitt, { type Emitter, type Handler } from 'mitt'

type Events = Record<string, unknown>

/** The app-wide event bus. Subscribers remove only their own handlers. */
export interface EventBus {
  on(type: string, handler: Handler): void
  off(type: string, handler: Handler): void
  emit(type: string, payload?: unknown): void
  once(type: string, handler: Handler): void
  /** Drops every handler; only for tests and a full app restart. */
  clear(): void
}

export function createEventBus(): EventBus {
  const emitter: Emitter<Events> = mitt<Events>()
  return {
    on: (type, handler) => emitter.on(type, handler),
    off: (type, handler) => emitter.off(type, handler),
    emit: (type, payload) => emitter.emit(type, payload),
    once(type, handler) {
      const wrapped: Handler = (payload) => {
        emitter.off(type, wrapped)
        handler(payload)
      }
      emitter.on(type, wrapped)
    },
    clear: () => emitter.all.clear(),
  }
}

export const eventBus = createEventBus()
