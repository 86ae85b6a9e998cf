import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Merit per user, day (in the server's time zone) and theme, written with each addition,
 * so that statistics and streaks are read, not computed from the batches.
 */
export function m0081MeritDays(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('merit_day')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        // "YYYY-MM-DD": sorts as the days do, on both databases.
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('theme_kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('score', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('beats', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('merit_day_pk', ['user_id', 'day', 'theme_kind'])
        .execute()
    },
  }
}
