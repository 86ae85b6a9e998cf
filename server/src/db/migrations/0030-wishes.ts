import { type Kysely, type Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/** The wish pool: wishes, who helped or caught the luck of which, and the share posters and sandbox journal. */
export function m0030Wishes(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await idColumn(db.schema.createTable('wish'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('content', 'varchar(400)', (c) => c.notNull())
        .addColumn('help_num', 'integer', (c) => c.notNull().defaultTo(0))
        // 2: fulfilled; 1: not.
        .addColumn('complete_status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('fulfill_content', 'varchar(400)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        // Deleted wishes leave every list; their help records stay.
        .addColumn('deleted_at', 'bigint')
        .execute()
      await db.schema.createIndex('wish_user').on('wish').columns(['user_id', 'created_at']).execute()
      await db.schema.createIndex('wish_created').on('wish').columns(['created_at']).execute()

      // One help (1) and one luck catch (2) per user and wish: the key makes a second one impossible.
      await db.schema
        .createTable('wish_action')
        .addColumn('wish_id', 'integer', (c) => c.notNull().references('wish.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('action', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('wish_action_pk', ['wish_id', 'user_id', 'action'])
        .execute()
      await db.schema.createIndex('wish_action_user').on('wish_action').columns(['user_id', 'action', 'created_at']).execute()

      // Posters drawn by the server, under a key derived from their content.
      await db.schema
        .createTable('share_poster')
        .addColumn('poster_key', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('svg', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('share_poster_created').on('share_poster').column('created_at').execute()

      // What the simulated phone handed to its target apps.
      await idColumn(db.schema.createTable('sandbox_share'), kind)
        .addColumn('device_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sandbox_share_device').on('sandbox_share').columns(['device_id', 'id']).execute()
    },
  }
}
