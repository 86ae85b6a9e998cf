import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Private rooms that open only for their owner and those the owner let in: the
 * version of the key the owner's shared link carries (renewing it voids the old
 * link), and who was let in, by which key (null: kept for good, as the visitors a
 * room had when it became private).
 */
export function m0141PrivateRooms(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('room').addColumn('share_key_version', 'integer', (c) => c.notNull().defaultTo(1)).execute()
      await db.schema
        .createTable('room_access')
        .addColumn('room_id', 'integer', (c) => c.notNull().references('room.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('key_version', 'integer')
        .addColumn('granted_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('room_access_pk', ['room_id', 'user_id'])
        .execute()
      // Whoever has been in a room that is not public keeps coming in, as if by the room's first link: they
      // came while the address alone let anyone in, so the owner's first renewal of the link lets them out.
      await sql`insert into room_access (room_id, user_id, key_version, granted_at)
        select room.id, room_visitor.user_id, 1, room_visitor.first_seen from room
        join room_visitor on room_visitor.activity_id = room.id
        where room.scene_type = 3 and room.audit_state <> 2 and room.deleted_at is null
        and (room.owner_user_id is null or room_visitor.user_id <> room.owner_user_id)`.execute(db)
    },
  }
}
