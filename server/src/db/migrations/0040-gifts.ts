/*
 * Creates the gift catalogue, then the count of each gift that a user holds. gift must come first
 * because user_gift references its key. Check constraints bound the numbers in the database
 * itself, whichever code writes them.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectKind } from './helpers'

/** The gift catalogue and every user's backpack. */
export function m0040Gifts(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A price of 0 passes the check and is also the default; a negative one is refused.
      await db.schema
        .createTable('gift')
        .addColumn('gift_key', 'varchar(32)', (c) => c.primaryKey())
        .addColumn('name', 'varchar(32)', (c) => c.notNull())
        // Object keys in the bucket, or full addresses of files kept elsewhere.
        .addColumn('preview_file_url', 'varchar(500)', (c) => c.notNull())
        .addColumn('file_url', 'varchar(500)', (c) => c.notNull())
        .addColumn('play_time', 'integer', (c) => c.notNull())
        .addColumn('stone_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('gift_stone_num', sql`stone_num >= 0`)
        .execute()

      // One row per user and gift, so receiving more raises count instead of adding rows. At
      // 99999, adding 1 fails the whole statement. Deleting a gift also removes it from every
      // backpack.
      await db.schema
        .createTable('user_gift')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('gift_key', 'varchar(32)', (c) => c.notNull().references('gift.gift_key').onDelete('cascade'))
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_gift_pk', ['user_id', 'gift_key'])
        .addCheckConstraint('user_gift_count', sql`count >= 0 and count <= 99999`)
        .execute()
    },
  }
}
