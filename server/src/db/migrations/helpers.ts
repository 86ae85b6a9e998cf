import type { CreateTableBuilder } from 'kysely'

export type DialectKind = 'sqlite' | 'postgres'

/** An auto-numbered primary key `id` in either database. */
export function idColumn<T extends string>(table: CreateTableBuilder<T, never>, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** A scene's settings that have a default, in the order the scene tables have them. */
const SCENE_SETTING_VALUES = [
  ['topic', 'varchar(200)', ''], ['wooden_text', 'varchar(32)', ''], ['beat_mode', 'integer', 0], ['beat_interval', 'integer', 1000],
  ['hand_beat_score', 'integer', 10], ['auto_beat_score', 'integer', 1], ['music_switch', 'integer', 1], ['shock_switch', 'integer', 1],
  ['dark_font1', 'integer', 0], ['dark_font2', 'integer', 0], ['music_volume', 'integer', 5], ['sound_volume', 'integer', 5],
] as const
/** The resources a scene has chosen: references to the library, none at first. */
const SCENE_CHOICES = ['image_id', 'music_id', 'sound_id', 'wooden_fish_id'] as const

/**
 * The columns of a scene's settings (its texts, beating, switches, volumes and chosen
 * resources), as `user_scene` and `room` hold them: for a new table that holds a scene.
 * The two tables differ only in whether vibration starts on.
 */
export function sceneSettingsColumns<T extends string>(table: CreateTableBuilder<T, never>, defaults: { shockSwitch: 0 | 1 }) {
  let columns = table
  for (const [name, type, fallback] of SCENE_SETTING_VALUES) {
    // Vibration's default is the table's own.
    columns = columns.addColumn(name, type, (c) => c.notNull().defaultTo(name === 'shock_switch' ? defaults.shockSwitch : fallback))
  }
  for (const name of SCENE_CHOICES) columns = columns.addColumn(name, 'integer', (c) => c.references('file_resource.id'))
  return columns
}
