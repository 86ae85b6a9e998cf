import { sql } from 'kysely'
import type { Db } from '../db'

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The parts of @fastify/rate-limit's route options a store reads. */
interface RouteOptions { routeInfo?: { method?: string | string[]; url?: string } }

const CLEAN_EVERY = 60_000

/**
 * A store for @fastify/rate-limit whose counters live in the database, so that every
 * server process of one database counts the same requests. Windows are fixed, as in the
 * plugin's own store.
 */
export function databaseRateLimitStore(db: Db, now: () => number = Date.now) {
  let lastClean = 0
  const clean = (at: number) => {
    if (at - lastClean < CLEAN_EVERY) return
    lastClean = at
    db.deleteFrom('rate_limit_counter').where('windowEndsAt', '<=', at).execute().catch(() => undefined)
  }

  return class DatabaseRateLimitStore {
    constructor(_global?: unknown, readonly prefix = '') {}

    incr(key: string, answer: Answer, timeWindow: number) {
      const at = now()
      const ends = at + timeWindow
      clean(at)
      db.insertInto('rate_limit_counter')
        .values({ key: this.prefix + key, count: 1, windowEndsAt: ends })
        .onConflict((oc) => oc.column('key').doUpdateSet({
          count: sql`case when rate_limit_counter.window_ends_at <= ${at} then 1 else rate_limit_counter.count + 1 end`,
          windowEndsAt: sql`case when rate_limit_counter.window_ends_at <= ${at} then ${ends} else rate_limit_counter.window_ends_at end`,
        }))
        .returning(['count', 'windowEndsAt'])
        .executeTakeFirstOrThrow()
        .then((row) => answer(null, { current: Number(row.count), ttl: Math.max(0, Number(row.windowEndsAt) - at) }), (error: Error) => answer(error))
    }

    read(key: string, answer: Answer) {
      const at = now()
      db.selectFrom('rate_limit_counter').select(['count', 'windowEndsAt']).where('key', '=', this.prefix + key).executeTakeFirst()
        .then((row) => answer(null, row && Number(row.windowEndsAt) > at ? { current: Number(row.count), ttl: Number(row.windowEndsAt) - at } : { current: 0, ttl: 0 }), (error: Error) => answer(error))
    }

    decr(key: string, answer: Answer) {
      const at = now()
      db.updateTable('rate_limit_counter').set({ count: sql`case when count > 0 then count - 1 else 0 end` })
        .where('key', '=', this.prefix + key).where('windowEndsAt', '>', at)
        .returning(['count', 'windowEndsAt']).executeTakeFirst()
        .then((row) => answer(null, row ? { current: Number(row.count), ttl: Number(row.windowEndsAt) - at } : { current: 0, ttl: 0 }), (error: Error) => answer(error))
    }

    /** Each route counts on its own. */
    child(options: RouteOptions) {
      const method = options.routeInfo?.method ?? ''
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${Array.isArray(method) ? method.join(',') : method}${options.routeInfo?.url ?? ''}-`)
    }
  }
}
