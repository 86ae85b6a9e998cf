import type { Kysely, Migration } from 'kysely'
import type { DialectKind } from './helpers'

/**
 * Self-built rooms: a public room's new own background waits here until it is
 * accepted, and an application remembers when it was made (for the automatic review).
 */
export function m0090SelfBuiltRooms(_kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('room').addColumn('pending_image_id', 'integer', (c) => c.references('file_resource.id').onDelete('set null')).execute()
      await db.schema.alterTable('room').addColumn('review_requested_at', 'bigint').execute()
      await db.schema.createIndex('room_owner').on('room').columns(['owner_user_id', 'deleted_at']).execute()
    },
  }
}
