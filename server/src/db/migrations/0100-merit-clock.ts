import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * How far each user's beaten merit has used up their time: a batch of beats takes its
 * beats' share of time from here, and is refused when that runs ahead of the clock.
 */
export function m0100MeritClock(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('merit_clock')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        // Milliseconds since the epoch; starts at the account's creation.
        .addColumn('beat_horizon', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
