import mitt, { type Emitter } from 'mitt'
import type { AppEvents } from '@/common/constants'

type EventMap = Record<string, unknown>

/** A handler of one event: it gets what the event carries. */
export type EventHandler<E extends EventMap, K extends keyof E> = (payload: E[K]) => void

/** The payload argument of `emit`: none for an event that carries nothing. */
type Payload<T> = undefined extends T ? [payload?: T] : [payload: T]

/** An event bus typed by its event map. Subscribers remove only their own handlers. */
export interface EventBus<E extends EventMap = AppEvents> {
  /** Subscribes; the answer removes this subscription (and only it). */
  on<K extends keyof E>(type: K, handler: EventHandler<E, K>): () => void
  off<K extends keyof E>(type: K, handler: EventHandler<E, K>): void
  emit<K extends keyof E>(type: K, ...payload: Payload<E[K]>): void
  once<K extends keyof E>(type: K, handler: EventHandler<E, K>): void
  /** Drops every handler; only for tests and a full app restart. */
  clear(): void
}

export function createEventBus<E extends EventMap = AppEvents>(): EventBus<E> {
  const emitter: Emitter<E> = mitt<E>()
  return {
    on(type, handler) {
      let subscribed = true
      emitter.on(type, handler)
      return () => {
        if (subscribed) emitter.off(type, handler)
        subscribed = false
      }
    },
    off: (type, handler) => emitter.off(type, handler),
    emit: (type, ...payload) => emitter.emit(type, payload[0] as E[typeof type]),
    once(type, handler) {
      const wrapped: EventHandler<E, typeof type> = (payload) => {
        emitter.off(type, wrapped)
        handler(payload)
      }
      emitter.on(type, wrapped)
    },
    clear: () => emitter.all.clear(),
  }
}

/** The app-wide event bus; its events are those of `AppEvents`. */
export const eventBus = createEventBus<AppEvents>()
