import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Rate-limit counters that every server process of one database shares (Postgres with
 * several workers); one row per route and client, counting within its window.
 */
export function m0080RateLimits(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limit_counter')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('rate_limit_counter_window').on('rate_limit_counter').column('window_ends_at').execute()
    },
  }
}
