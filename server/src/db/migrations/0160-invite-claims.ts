import type { Kysely, Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/**
 * What became of each invitee's reward: one row per invitee, kept (with the number's
 * keyed hash and the device) after either account is deleted, so that a number or a
 * phone brings its inviter one reward only.
 */
export function m0160InviteClaims(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await idColumn(db.schema.createTable('invite_claim'), kind)
        .addColumn('inviter_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
        .addColumn('invitee_id', 'integer', (c) => c.references('app_user.id').onDelete('set null').unique())
        .addColumn('mobile_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('device_id', 'varchar(128)')
        .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('invite_claim_inviter').on('invite_claim').columns(['inviter_id', 'created_at']).execute()
      await db.schema.createIndex('invite_claim_mobile').on('invite_claim').column('mobile_hash').execute()
      await db.schema.createIndex('invite_claim_device').on('invite_claim').column('device_id').execute()
    },
  }
}
