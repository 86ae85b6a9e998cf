import type { CreateTableBuilder } from 'kysely'

export type DialectKind = 'sqlite' | 'postgres'

/** An auto-numbered primary key `id` in either database. */
export function idColumn<T extends string>(table: CreateTableBuilder<T, never>, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * The columns of a scene's settings (its texts, beating, switches, volumes and chosen
 * resources), as `user_scene` and `room` hold them: for a new table that holds a scene.
 * The two tables differ only in whether vibration starts on.
 */
export function sceneSettingsColumns<T extends string>(table: CreateTableBuilder<T, never>, defaults: { shockSwitch: 0 | 1 }) {
  return table
    .addColumn('topic', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('wooden_text', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('beat_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('beat_interval', 'integer', (c) => c.notNull().defaultTo(1000))
    .addColumn('hand_beat_score', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('auto_beat_score', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('music_switch', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('shock_switch', 'integer', (c) => c.notNull().defaultTo(defaults.shockSwitch))
    .addColumn('dark_font1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dark_font2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('music_volume', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('sound_volume', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('image_id', 'integer', (c) => c.references('file_resource.id'))
    .addColumn('music_id', 'integer', (c) => c.references('file_resource.id'))
    .addColumn('sound_id', 'integer', (c) => c.references('file_resource.id'))
    .addColumn('wooden_fish_id', 'integer', (c) => c.references('file_resource.id'))
}
