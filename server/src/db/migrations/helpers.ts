import type { CreateTableBuilder } from 'kysely'

export type DialectKind = 'sqlite' | 'postgres'

/** An auto-numbered primary key `id` in either database. */
export function idColumn<T extends string>(table: CreateTableBuilder<T, never>, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
