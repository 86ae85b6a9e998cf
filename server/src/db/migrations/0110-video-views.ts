import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * The play of the reward video a user has begun: one row per user (a new play
 * replaces it), so open plays can never fill the database.
 */
export function m0110VideoViews(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('task_video_view')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        .addColumn('view_id', 'varchar(32)', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
