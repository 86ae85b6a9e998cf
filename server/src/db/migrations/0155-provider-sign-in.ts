import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Provider identities keep the unionid a provider vouched for beside the per-app subject,
 * so that an account is found by either; and Sign in with Apple's nonces, issued by this
 * server, kept hashed and used once.
 */
export function m0155ProviderSignIn(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('auth_identity').addColumn('union_id', 'varchar(128)').execute()
      // Unique per provider; rows without one (NULL) do not clash on either database.
      await db.schema.createIndex('auth_identity_union').on('auth_identity').columns(['provider', 'union_id']).unique().execute()
      await db.schema
        .createTable('auth_nonce')
        .addColumn('nonce_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('auth_nonce_expiry').on('auth_nonce').column('expires_at').execute()
    },
  }
}
