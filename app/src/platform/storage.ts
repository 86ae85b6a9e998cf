/*
 * Provides one synchronous store for the app, over localStorage where it exists and in memory
 * otherwise. Both kinds hold JSON text, so changing an object that was read does not change the
 * store until it is set again.
 */
import { facility } from './facility'

/** Synchronous key-value storage: screens read it while they render. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

/** Values are kept as JSON so that records and booleans come back as they went in. */
export function createWebStorage(backing: Storage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Text that is not JSON comes back raw: a stored abc gives "abc", while a stored 12 parses
        // to the number 12.
        return text as T
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key !== null) out.push(key)
      }
      // A finished array, so a caller can remove keys while walking it without shifting the
      // indexes.
      return out
    },
  }
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string) {
      const text = map.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    set(key, value) { map.set(key, JSON.stringify(value)) },
    remove(key) { map.delete(key) },
    keys() { return [...map.keys()] },
    dump() { return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown])) },
  }
}

export const storage = facility<KeyValueStorage>(
  typeof localStorage === 'undefined' ? createMemoryStorage() : createWebStorage(localStorage),
)
