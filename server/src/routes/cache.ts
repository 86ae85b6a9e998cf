import { z } from 'zod'
import type { CacheLists } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { bucketBaseOf, publicUrl } from '../services/scenes'

const version = z.object({ cacheVersion: z.coerce.number().int().min(0).max(2 ** 31 - 1).default(0) })

const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

const needRefreshCache = apiRoute({
  method: 'GET',
  path: '/fileResource/needRefreshCache',
  auth: 'optional',
  params: version,
  async handler({ params, app }) {
    const row = await app.db.selectFrom('cache_version').select((eb) => eb.fn.max('version').as('latest')).executeTakeFirst()
    // The app compares with the text "true".
    return Number(row?.latest ?? 0) > params.cacheVersion ? 'true' : 'false'
  },
})

const getCacheListByVersion = apiRoute({
  method: 'GET',
  path: '/fileResource/getCacheListByVersion',
  auth: 'optional',
  params: version,
  async handler({ params, app, request }): Promise<CacheLists> {
    const base = bucketBaseOf(app, request)
    const rows = await app.db.selectFrom('cache_version').selectAll().where('version', '>', params.cacheVersion).orderBy('version').execute()
    const lists: CacheLists = { preCacheList: [], nextCacheList: [], cacheVersion: params.cacheVersion }
    for (const row of rows) {
      lists.preCacheList.push(...parseList(row.pre_cache_list).map((key) => publicUrl(key, base)))
      lists.nextCacheList.push(...parseList(row.next_cache_list).map((key) => publicUrl(key, base)))
      lists.cacheVersion = row.version
    }
    return lists
  },
})

export const cacheRoutes = [needRefreshCache, getCacheListByVersion]
