import { call } from './call'

/** The resource cache's lists on the server, by cache version. */
export class CacheService {
  /** The text "true" when lists newer than the version exist. */
  static needRefreshCache(cacheVersion: number) {
    return call('needRefreshCache', { cacheVersion })
  }

  static getCacheListByVersion(cacheVersion: number) {
    return call('getCacheListByVersion', { cacheVersion })
  }
}
