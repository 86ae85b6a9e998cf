import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/** Pictures users uploaded: the file's name in the upload folder, its owner and its sniffed type. */
export function m0020Uploads(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('upload')
        // "<random key>.<extension of the sniffed type>", the file's name on disk and in its address.
        .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('mime', 'varchar(32)', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('upload_user').on('upload').column('user_id').execute()
    },
  }
}
