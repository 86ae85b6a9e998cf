import type { Kysely, Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/**
 * One row per code handed to a gateway (or claimed for one), so the daily caps per
 * number, device, client address and for the whole service count the same in every
 * server process.
 */
export function m0150SmsSends(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await idColumn(db.schema.createTable('sms_send'), kind)
        .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
        .addColumn('ip_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('device_id', 'varchar(128)')
        .addColumn('provider', 'varchar(16)')
        .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
        .addColumn('provider_code', 'varchar(128)')
        .addColumn('ref', 'varchar(128)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sms_send_mobile').on('sms_send').columns(['mobile', 'created_at']).execute()
      await db.schema.createIndex('sms_send_ip').on('sms_send').columns(['ip_key', 'created_at']).execute()
      await db.schema.createIndex('sms_send_device').on('sms_send').columns(['device_id', 'created_at']).execute()
      await db.schema.createIndex('sms_send_created').on('sms_send').column('created_at').execute()
    },
  }
}
