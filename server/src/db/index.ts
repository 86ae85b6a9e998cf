import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider, type SqliteDatabase } from 'kysely'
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
  // With the write-ahead log, NORMAL writes each commit to the log before it is acknowledged:
  // a killed process loses nothing; only a power cut can lose the last commits.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }), kind: 'sqlite' }
}

/** Each statement text is prepared once and its statement reused (the most recent few hundred). */
export function withStatementCache(database: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        statements.delete(text)
      } else {
        statement = database.prepare(text)
        if (statements.size >= size) statements.delete(statements.keys().next().value as string)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

export async function migrate(db: Db, kind: DialectKind): Promise<void> {
  const all = migrations(kind)
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(all) }
  // Postgres: the migration tables live in the schema the connection works in (the first of
  // its search path), not in whichever schema happens to hold tables of that name.
  const migrationTableSchema = kind === 'postgres'
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`database migration failed at ${failed?.migrationName ?? '?'}: ${String(error)}`)
}
