/*
 * Widens app_user with profile columns, then creates the tables that sign-in and push delivery
 * write to. It must run after the migration that creates app_user. auth_identity and user_push
 * cascade from the account, while sms_code and sandbox_code have no link to it and can hold rows
 * before an account exists.
 */
import { type Kysely, type Migration } from 'kysely'
import type { DialectKind } from './helpers'

/** Sign-in data: profile fields, provider identities, SMS codes, sandbox codes, push ids. */
export function m0002Accounts(kind: DialectKind): Migration {
  void kind
  return {
    async up(db: Kysely<unknown>) {
      // Existing accounts need a value at once, hence NOT NULL together with a default. SQLite
      // adds one column per ALTER TABLE, so each gets its own statement.
      await db.schema.alterTable('app_user').addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('app_user').addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('app_user').addColumn('signature', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()

      // The pair is the key: one subject may appear under two providers, but each pair leads to
      // one account.
      await db.schema
        .createTable('auth_identity')
        .addColumn('provider', 'varchar(16)', (c) => c.notNull())
        .addColumn('subject', 'varchar(128)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('auth_identity_pk', ['provider', 'subject'])
        .execute()
      await db.schema.createIndex('auth_identity_user').on('auth_identity').column('user_id').execute()

      // With mobile as the key, a number holds one code at a time, whatever its purpose; a new
      // code has to replace the old row.
      await db.schema
        .createTable('sms_code')
        .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
        .addColumn('purpose', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await db.schema
        .createTable('sandbox_code')
        .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('provider', 'varchar(16)', (c) => c.notNull())
        .addColumn('subject', 'varchar(128)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()

      // One row per user, so a new register id overwrites the previous one. register_id isn't
      // unique: two accounts can hold the same value.
      await db.schema
        .createTable('user_push')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        .addColumn('register_id', 'varchar(200)', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
