import { type Kysely, type Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/**
 * Tasks and the daily check-in, the notice, messages and their settings: check-in
 * days, task progress, the ledger of rewards given, notices and who was offered
 * them, messages, and who invited whom.
 */
export function m0060Tasks(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('app_user')
        .addColumn('invited_by', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
        .execute()
      await db.schema.createIndex('app_user_invited_by').on('app_user').column('invited_by').execute()

      // One row per user and day (the server's calendar day, "YYYY-MM-DD"): the key makes a second check-in impossible.
      await db.schema
        .createTable('user_sign')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('sign_day', 'varchar(10)', (c) => c.notNull())
        .addColumn('sign_text', 'varchar(100)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_sign_pk', ['user_id', 'sign_day'])
        .execute()

      await db.schema
        .createTable('task_progress')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        .addColumn('guide_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('video_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('evaluate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_video_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()

      // Every reward given, once per user and key ("sign:2026-12-23", "task:video", "help:2026-12-23:3" …).
      await db.schema
        .createTable('reward_grant')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('grant_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('gift_key', 'varchar(32)')
        .addColumn('gift_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stone_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('reward_grant_pk', ['user_id', 'grant_key'])
        .execute()

      await idColumn(db.schema.createTable('notify'), kind)
        .addColumn('notify_key', 'varchar(32)', (c) => c.unique())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        .addColumn('end_at', 'bigint', (c) => c.notNull())
        .addColumn('notify_period', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()

      // The day a notice was last offered to a user; it is offered again once its period has passed.
      await db.schema
        .createTable('user_notify')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('notify_id', 'integer', (c) => c.notNull().references('notify.id').onDelete('cascade'))
        .addColumn('offered_day', 'varchar(10)', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_notify_pk', ['user_id', 'notify_id'])
        .execute()

      await idColumn(db.schema.createTable('user_message'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('title', 'varchar(100)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('biz_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('extra', 'text')
        // 0 unread, 1 read.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        // Messages a seed or a set-up added, so that running it again adds none twice.
        .addColumn('message_key', 'varchar(32)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('user_message_key', ['user_id', 'message_key'])
        .execute()
      await db.schema.createIndex('user_message_list').on('user_message').columns(['user_id', 'type', 'status', 'created_at']).execute()

      await idColumn(db.schema.createTable('user_config'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('app_user.id').onDelete('cascade'))
        .addColumn('msg_switch', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  }
}
