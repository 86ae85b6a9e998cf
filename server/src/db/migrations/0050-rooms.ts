import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/** Where the ids of self-built rooms start: above every official room scene (200000 + activity id). */
export const FIRST_SELF_BUILT_ROOM_ID = 300001

/**
 * Rooms and their activities, presence, merit per activity, barrage, the
 * blacklist, sensitive words, dictionaries and the simulated phone's push devices.
 */
export function m0050Rooms(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One row per room: its listing as an activity and its scene. An official room's
      // scene id is 200000 + its activity id; a self-built room has one id for both
      // (its `activity_id` stays null).
      await idColumn(db.schema.createTable('room'), kind)
        .addColumn('activity_id', 'integer', (c) => c.unique())
        // 2 official, 3 self-built
        .addColumn('scene_type', 'integer', (c) => c.notNull())
        .addColumn('owner_user_id', 'integer', (c) => c.references('app_user.id').onDelete('cascade'))
        // self-built: 0 private, 1 under review, 2 public
        .addColumn('audit_state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('label', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('pic_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .addColumn('extra3', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        .addColumn('end_at', 'bigint', (c) => c.notNull())
        // 1 published; 0 taken down
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('virtual_popularity', 'integer', (c) => c.notNull().defaultTo(0))
        // Official rooms show demo visitors up to this many online.
        .addColumn('virtual_online', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('topic', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('wooden_text', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('beat_mode', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('beat_interval', 'integer', (c) => c.notNull().defaultTo(1000))
        .addColumn('hand_beat_score', 'integer', (c) => c.notNull().defaultTo(10))
        .addColumn('auto_beat_score', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('music_switch', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('shock_switch', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dark_font1', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dark_font2', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('music_volume', 'integer', (c) => c.notNull().defaultTo(5))
        .addColumn('sound_volume', 'integer', (c) => c.notNull().defaultTo(5))
        .addColumn('image_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('music_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('sound_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('wooden_fish_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('deleted_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('room_listing').on('room').columns(['scene_type', 'start_at']).execute()
      // Ids the database makes are self-built rooms': they start above the official scenes.
      if (kind === 'postgres') await sql`select setval(pg_get_serial_sequence('room', 'id'), ${FIRST_SELF_BUILT_ROOM_ID - 1})`.execute(db)
      else await sql`insert into sqlite_sequence (name, seq) values ('room', ${FIRST_SELF_BUILT_ROOM_ID - 1})`.execute(db)

      // A visitor's own beat mode and music switch in a room they do not own.
      await db.schema
        .createTable('room_user_pref')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('room_id', 'integer', (c) => c.notNull().references('room.id').onDelete('cascade'))
        .addColumn('beat_mode', 'integer')
        .addColumn('music_switch', 'integer')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('room_user_pref_pk', ['user_id', 'room_id'])
        .execute()

      // Who is in a room now (reported every 10 s, online for 25 s).
      await db.schema
        .createTable('room_presence')
        .addColumn('activity_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('last_seen', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('room_presence_pk', ['activity_id', 'user_id'])
        .execute()
      await db.schema.createIndex('room_presence_seen').on('room_presence').columns(['activity_id', 'last_seen']).execute()

      // Everyone who ever entered a room: the owner's management list and the room's heat.
      await db.schema
        .createTable('room_visitor')
        .addColumn('activity_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('first_seen', 'bigint', (c) => c.notNull())
        .addColumn('last_seen', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('room_visitor_pk', ['activity_id', 'user_id'])
        .execute()

      // Joined through `userActivity/enter`.
      await db.schema
        .createTable('user_activity')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('activity_id', 'integer', (c) => c.notNull())
        .addColumn('entered_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_activity_pk', ['user_id', 'activity_id'])
        .execute()

      await db.schema
        .createTable('user_activity_merit')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('activity_id', 'integer', (c) => c.notNull())
        .addColumn('total_score', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_activity_merit_pk', ['user_id', 'activity_id'])
        .execute()

      await idColumn(db.schema.createTable('barrage'), kind)
        .addColumn('barrage_key', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('room_id', 'integer', (c) => c.notNull().references('room.id').onDelete('cascade'))
        // null: a system line
        .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('cascade'))
        // As shown: sensitive words already masked.
        .addColumn('content', 'varchar(400)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('barrage_room_time').on('barrage').columns(['room_id', 'created_at']).execute()

      await db.schema
        .createTable('barrage_blacklist')
        .addColumn('room_id', 'integer', (c) => c.notNull().references('room.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('barrage_blacklist_pk', ['room_id', 'user_id'])
        .execute()

      await db.schema
        .createTable('sensitive_word')
        .addColumn('word', 'varchar(32)', (c) => c.primaryKey())
        .execute()

      await db.schema
        .createTable('dict_item')
        .addColumn('code', 'varchar(32)', (c) => c.notNull())
        .addColumn('dict_key', 'varchar(32)', (c) => c.notNull())
        .addColumn('dict_val', 'varchar(64)', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('dict_item_pk', ['code', 'dict_key'])
        .execute()

      // Accounts that only fill official rooms' online lists; they cannot sign in.
      await db.schema
        .createTable('demo_visitor')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()

      // The simulated phone's push registrations: one id per device.
      await db.schema
        .createTable('push_device')
        .addColumn('registration_id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('device_id', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('user_push_register').on('user_push').column('register_id').execute()

      await idColumn(db.schema.createTable('gift_record'), kind)
        .addColumn('room_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('gift_key', 'varchar(32)', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('gift_record_room').on('gift_record').column('room_id').execute()
    },
  }
}
