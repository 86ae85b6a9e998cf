/*
 * Creates the account table and the table of sign-in tokens that belong to it. The database kind
 * affects only the account's id column, which idColumn adds. app_user has to be created first,
 * because user_token, like tables in later migrations, has a foreign key to app_user.id.
 */
import { type Kysely, type Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

export function m0001Users(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // mobile and duid are unique but may be null, and nulls don't collide, so many accounts can
      // lack either.
      await idColumn(db.schema.createTable('app_user'), kind)
        .addColumn('mobile', 'varchar(20)', (c) => c.unique())
        .addColumn('password_hash', 'varchar(200)')
        .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('head_img', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('open_id', 'varchar(128)')
        .addColumn('duid', 'varchar(128)', (c) => c.unique())
        .addColumn('self_invite_code', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('user_token')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      // The primary key covers token_hash alone; without this index, deleting an account would
      // scan every token for the cascade.
      await db.schema.createIndex('user_token_user').on('user_token').column('user_id').execute()
    },
  }
}
