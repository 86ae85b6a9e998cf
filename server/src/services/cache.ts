/*
 * Collects the cache lists stored per version and merges those newer than a given version into one
 * answer. Stored keys become public addresses on the way out.
 */
import type { CacheLists } from '@ridivi/contract'
import type { Db } from '../db'
import { publicUrl, type UrlBase } from './urls'

/**
 * Bad JSON or a non-array gives an empty list, so one broken row does not fail the request;
 * non-string elements are skipped.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

export async function latestCacheVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('cache_version').select((eb) => eb.fn.max('version').as('latest')).executeTakeFirst()
  // The maximum over an empty table is null, which becomes 0.
  return Number(row?.latest ?? 0)
}

/** The lists of every version after the one given, as public addresses, and the newest version. */
export async function cacheListsAfter(db: Db, version: number, base: UrlBase): Promise<CacheLists> {
  const rows = await db.selectFrom('cache_version').selectAll().where('version', '>', version).orderBy('version').execute()
  const lists: CacheLists = { preCacheList: [], nextCacheList: [], cacheVersion: version }
  for (const row of rows) {
    lists.preCacheList.push(...parseList(row.preCacheList).map((key) => publicUrl(key, base)))
    lists.nextCacheList.push(...parseList(row.nextCacheList).map((key) => publicUrl(key, base)))
    // Rows come in ascending order, so the last one leaves the newest version; with no rows the
    // given version stands.
    lists.cacheVersion = row.version
  }
  return lists
}
