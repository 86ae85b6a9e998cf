import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Push registrations that cannot be taken over. A simulated phone's registration is
 * kept under the hash of a secret only that phone holds; a binding of a registration
 * to a user remembers the session that made it, and one registration is bound to one
 * user at most.
 */
export function m0140PushBindings(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Registrations issued without a secret could be claimed by anyone who knew the
      // device id: they go, with their bindings; the phones register again at their next start.
      await sql`delete from user_push where register_id in (select registration_id from push_device)`.execute(db)
      await sql`delete from push_device`.execute(db)
      await db.schema.alterTable('push_device').addColumn('secret_hash', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()

      // Null for bindings made before sessions were recorded: those stand while any session of their user does.
      await db.schema.alterTable('user_push').addColumn('token_hash', 'varchar(64)').execute()
      // A registration bound twice (a race of the old check): the newest binding stays.
      await sql`delete from user_push where exists (
        select 1 from user_push newer where newer.register_id = user_push.register_id
        and (newer.updated_at > user_push.updated_at or (newer.updated_at = user_push.updated_at and newer.user_id > user_push.user_id)))`.execute(db)
      await db.schema.dropIndex('user_push_register').execute()
      await db.schema.createIndex('user_push_register_once').unique().on('user_push').column('register_id').execute()
    },
  }
}
