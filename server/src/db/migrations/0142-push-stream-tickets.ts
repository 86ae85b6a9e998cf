import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Tickets that open a push stream: asked for with the user's token, used once within
 * a minute. An event source cannot send the token as a header, and an address is
 * logged; a ticket in the address is worth nothing once used.
 */
export function m0142PushStreamTickets(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_stream_ticket')
        .addColumn('ticket_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('registration_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('push_stream_ticket_expiry').on('push_stream_ticket').column('expires_at').execute()
    },
  }
}
