/*
 * Creates the resource catalogue first, then the tables that point into it, then merit counters,
 * levels and cache lists. file_resource must exist before user_resource and user_scene, which
 * reference it, and app_user must come from an earlier migration. Rows tied to an account
 * disappear with it through cascades, whereas level_step and cache_version belong to no user. Only
 * level_step takes its id from idColumn, so it is the only table here that depends on the database
 * kind.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/** Resources, every user's scenes, ownership, merit totals, the level ladder and the cache lists. */
export function m0003Scenes(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The id is a plain integer key without idColumn, so on Postgres each insert must supply it.
      // A null owner_user_id marks a resource that belongs to no single user. owner_scene_id has
      // no foreign key, so the database doesn't check that the scene exists.
      await db.schema
        .createTable('file_resource')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        // image | music | sound | wooden
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('title', 'varchar(64)', (c) => c.notNull())
        // Object key in the bucket, or a full address for files kept elsewhere.
        .addColumn('url', 'varchar(500)', (c) => c.notNull())
        .addColumn('cover_url', 'varchar(500)')
        .addColumn('hammer_url', 'varchar(500)')
        .addColumn('free', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stone_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pre_listen_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        // A picture a user uploaded for one of their scenes: only that user sees and uses it.
        .addColumn('owner_user_id', 'integer', (c) => c.references('app_user.id').onDelete('cascade'))
        .addColumn('owner_scene_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Lets one kind be read already in sort order, without a separate sorting step.
      await db.schema.createIndex('file_resource_kind').on('file_resource').columns(['kind', 'sort']).execute()

      // The pair as key means a user owns a resource once; a second insert of the same pair fails
      // unless the writer handles the conflict.
      await db.schema
        .createTable('user_resource')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('resource_id', 'integer', (c) => c.notNull().references('file_resource.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_resource_pk', ['user_id', 'resource_id'])
        .execute()

      // An insert must give user_id, scene_id, kind, name and updated_at; the other columns have
      // defaults or may be null. For example, a row with just those five gets 10 for
      // hand_beat_score and 1 for auto_beat_score. The four resource references have no delete
      // action, so removing a file_resource row that a scene still uses is refused, unlike the
      // cascade in user_resource. Scene ids are numbered per user: two users can both have scene
      // 1.
      await db.schema
        .createTable('user_scene')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('scene_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('name', 'varchar(32)', (c) => c.notNull())
        .addColumn('scene_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('topic', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('wooden_text', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('beat_mode', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('beat_interval', 'integer', (c) => c.notNull().defaultTo(1000))
        .addColumn('hand_beat_score', 'integer', (c) => c.notNull().defaultTo(10))
        .addColumn('auto_beat_score', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('music_switch', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('shock_switch', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('dark_font1', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('dark_font2', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('music_volume', 'integer', (c) => c.notNull().defaultTo(5))
        .addColumn('sound_volume', 'integer', (c) => c.notNull().defaultTo(5))
        .addColumn('image_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('music_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('sound_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('wooden_fish_id', 'integer', (c) => c.references('file_resource.id'))
        .addColumn('extra1', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('extra2', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_scene_pk', ['user_id', 'scene_id'])
        .execute()

      // One running total per user. It is bigint because a sum of many integer batches can pass
      // 2147483647, the limit of a Postgres integer.
      await db.schema
        .createTable('user_merit')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        .addColumn('total_score', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()

      // The same kind of total, split by theme_kind. No constraint ties these rows to user_merit,
      // so code that adds merit has to keep both in step.
      await db.schema
        .createTable('user_theme_merit')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('theme_kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('total_score', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_theme_merit_pk', ['user_id', 'theme_kind'])
        .execute()

      // Batches of merit already counted: a batch sent twice counts once.
      await db.schema
        .createTable('merit_batch')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('batch_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('merit_batch_pk', ['user_id', 'batch_id'])
        .execute()

      // score is unique, so two steps can't share a threshold: with a step at 100 stored, another
      // at 100 is refused.
      await idColumn(db.schema.createTable('level_step'), kind)
        .addColumn('score', 'integer', (c) => c.notNull().unique())
        .addColumn('first_level_desc', 'varchar(32)', (c) => c.notNull())
        .addColumn('second_level_desc', 'varchar(32)', (c) => c.notNull())
        .addColumn('discount_rate', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('improve_rate', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('image_url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
        .execute()

      // Each version is one row with both lists required. A row written without created_at stores
      // 0.
      await db.schema
        .createTable('cache_version')
        .addColumn('version', 'integer', (c) => c.primaryKey())
        // JSON lists of object keys or addresses.
        .addColumn('pre_cache_list', 'text', (c) => c.notNull())
        .addColumn('next_cache_list', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(sql`0`))
        .execute()
    },
  }
}
