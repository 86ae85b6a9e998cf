/*
 * Lets a client keep its cached lists fresh: it first asks whether its version is behind, then
 * fetches the lists that changed after it.
 */
import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { q } from '../lib/params'
import { apiRoute } from '../lib/route'
import { cacheListsAfter, latestCacheVersion } from '../services/cache'

/**
 * A client without a version counts as 0. The upper bound is 2147483647, the largest signed 32-bit
 * integer.
 */
const version = z.object({ cacheVersion: q.int().pipe(z.number().min(0, '不能小于 0').max(2 ** 31 - 1)).default(0) })

/**
 * The comparison is strict: with latest 7, a client at 6 gets "true" and one at 7 gets "false".
 */
export const needRefreshCache = apiRoute(operations.needRefreshCache, {
  auth: 'optional',
  params: version,
  // The app compares with the text "true".
  handler: async ({ params, app }) => ((await latestCacheVersion(app.db)) > params.cacheVersion ? 'true' : 'false'),
})

export const getCacheListByVersion = apiRoute(operations.getCacheListByVersion, {
  auth: 'optional',
  params: version,
  handler: ({ params, app, request }) => cacheListsAfter(app.db, params.cacheVersion, app.urlBase(request)),
})

export const cacheRoutes = [needRefreshCache, getCacheListByVersion]
