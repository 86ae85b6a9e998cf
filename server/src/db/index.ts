import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import type { Settings } from '../config'
import { migrations, type DialectKind } from './migrations'
import type { Database } from './schema'

export type Db = Kysely<Database>

export interface OpenDatabase {
  db: Db
  kind: DialectKind
}

// bigint columns (times) come back from Postgres as text unless told otherwise.
pg.types.setTypeParser(20, (value: string) => Number(value))

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseFile'>): OpenDatabase {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres' }
  }
  if (settings.databaseFile !== ':memory:') fs.mkdirSync(path.dirname(settings.databaseFile), { recursive: true })
  const sqlite = new SQLite(settings.databaseFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), kind: 'sqlite' }
}

export async function migrate(db: Db, kind: DialectKind): Promise<void> {
  const all = migrations(kind)
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(all) }
  // Postgres: the migration tables live in the schema the connection works in (the first of
  // its search path), not in whichever schema happens to hold tables of that name.
  const migrationTableSchema = kind === 'postgres'
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  // Areas are built side by side, each numbering its migrations in a range of its own, so a newer area's
  // migration may sort before one a database already ran: run it anyway (they touch different tables).
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`database migration failed at ${failed?.migrationName ?? '?'}: ${String(error)}`)
}
