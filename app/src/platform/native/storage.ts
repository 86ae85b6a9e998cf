import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from '../storage'

export type PreferencesStorage = KeyValueStorage & {
  /** Resolves once every write so far has reached the native store. */
  flush(): Promise<void>
}

const parse = <T>(text: string): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return text as T
  }
}

/**
 * Key-value storage over the native preferences. Screens read storage while they
 * render, so every value is loaded into memory before the app starts and read from
 * there; writes go to memory at once and to the native store in the order made.
 */
export async function createPreferencesStorage(prefs: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>): Promise<PreferencesStorage> {
  const mirror = new Map<string, string>()
  const { keys } = await prefs.keys()
  const values = await Promise.all(keys.map((key) => prefs.get({ key })))
  keys.forEach((key, i) => {
    const value = values[i].value
    if (value !== null) mirror.set(key, value)
  })
  let writes: Promise<void> = Promise.resolve()
  const write = (op: () => Promise<void>) => {
    // A failed write must not stop the ones after it.
    writes = writes.then(op).catch(() => undefined)
  }
  return {
    get<T>(key: string): T | undefined {
      const text = mirror.get(key)
      return text === undefined ? undefined : parse<T>(text)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      mirror.set(key, text)
      write(() => prefs.set({ key, value: text }))
    },
    remove(key) {
      mirror.delete(key)
      write(() => prefs.remove({ key }))
    },
    keys: () => [...mirror.keys()],
    flush: () => writes,
  }
}
