import { isDev } from '@/config'

/**
 * Development log lines, ending with where they come from (" at utils/CacheUtils").
 * Nothing is written in a production build unless `isDev` is set.
 */
export function createLogger(source: string) {
  const enabled = isDev || (import.meta.env.DEV && import.meta.env.MODE !== 'test')
  const at = ` at ${source}`
  return {
    log: (...args: unknown[]) => { if (enabled) console.log(...args, at) },
    warn: (...args: unknown[]) => { if (enabled) console.warn(...args, at) },
    /** Errors are written in every build: they are what a bug report needs. */
    error: (...args: unknown[]) => console.error(...args, at),
  }
}
