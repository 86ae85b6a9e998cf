import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Posters belong to whoever had them drawn and to what they share: one per account and
 * thing shared, a bounded number per holder (an account, or all accounts without a number
 * of one client address), and a count of the posters each holder had drawn lately.
 * Posters drawn before have no owner and go when they expire.
 */
export function m0130PosterHolders(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('share_poster').addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('cascade')).execute()
      await db.schema.alterTable('share_poster').addColumn('subject', 'varchar(64)').execute()
      await db.schema.alterTable('share_poster').addColumn('holder', 'varchar(80)').execute()
      await db.schema.createIndex('share_poster_subject').on('share_poster').columns(['user_id', 'subject']).unique().execute()
      await db.schema.createIndex('share_poster_holder').on('share_poster').columns(['holder', 'created_at']).execute()
      await db.schema
        .createTable('poster_quota')
        .addColumn('holder', 'varchar(80)', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('made', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('poster_quota_window').on('poster_quota').column('window_start').execute()
    },
  }
}
