import { serviceOf } from './operations'

/** The resource cache's lists on the server, by cache version. */
export const CacheService = serviceOf(['needRefreshCache', 'getCacheListByVersion'])
