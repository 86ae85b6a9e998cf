/*
 * Tells the app whether its cached lists are outdated and hands out the newer ones, both measured
 * against the version it sends.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { cacheListsAfter, latestCacheVersion } from '../services/cache'

/**
 * The comparison is strict: with 7 as the latest version, an app at 7 gets 'false' and one at 6
 * gets 'true'.
 */
export const needRefreshCache = apiRoute(operations.needRefreshCache, {
  auth: 'optional',
  // The app compares with the text "true".
  handler: async ({ params, app }) => ((await latestCacheVersion(app.db)) > params.cacheVersion ? 'true' : 'false'),
})

export const getCacheListByVersion = apiRoute(operations.getCacheListByVersion, {
  auth: 'optional',
  handler: ({ params, app, request }) => cacheListsAfter(app.db, params.cacheVersion, app.urlBase(request)),
})

export const cacheRoutes = [needRefreshCache, getCacheListByVersion]
