import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Dialect, type MigrationProvider, type SqliteDatabase } from 'kysely'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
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

const requireHere = createRequire(import.meta.url)

// bigint columns (times) come back from Postgres as text unless told otherwise.
pg.types.setTypeParser(20, (value: string) => Number(value))

/**
 * The code names columns in camelCase (`userId`), the database in snake_case (`user_id`): the plugin
 * turns the one into the other in every query and result. Text inside a raw `sql` fragment is sent
 * as written, so it names the database's columns. No column holds an object whose keys it could change.
 */
const withCamelCase = (dialect: Dialect): Db => new Kysely<Database>({ dialect, plugins: [new CamelCasePlugin({ maintainNestedObjectKeys: true })] })

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseFile'>): OpenDatabase {
  if (settings.databaseUrl) {
    return { db: withCamelCase(new PostgresDialect({ pool: postgresPool(settings.databaseUrl) })), kind: 'postgres' }
  }
  if (settings.databaseFile !== ':memory:') fs.mkdirSync(path.dirname(settings.databaseFile), { recursive: true })
  const sqlite = new SQLite(settings.databaseFile)
  sqlite.pragma('journal_mode = WAL')
  // With the write-ahead log, NORMAL writes each commit to the log before it is acknowledged:
  // a killed process loses nothing; only a power cut can lose the last commits.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const stopCheckpoints = settings.databaseFile === ':memory:' ? undefined : checkpointInBackground(sqlite, settings.databaseFile)
  return { db: withCamelCase(new SqliteDialect({ database: withStatementCache(sqlite, 500, stopCheckpoints) })), kind: 'sqlite' }
}

/** How long a request waits for a connection before it is answered as busy (a database that does not answer at all). */
const CONNECT_TIMEOUT = 30_000
/** A lost connection is reported once in this long, not once per connection. */
const REPORT_EVERY = 10_000

/**
 * The connections to Postgres. When the database goes away (a restart, a failover) its
 * connections end with an error event: on an idle connection the pool's, on one in use
 * the connection's own. Neither may end the process: the pool drops such a connection,
 * the request that had it fails (and is answered as busy), and the next request opens
 * a new one, so the server serves again as soon as the database is back.
 */
function postgresPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT })
  let reported = 0
  const report = (error: Error) => {
    const now = Date.now()
    if (now - reported < REPORT_EVERY) return
    reported = now
    console.error(`database connection lost: ${error.message}`)
  }
  pool.on('error', report)
  pool.on('connect', (client) => client.on('error', report))
  return pool
}

/**
 * Moving the write-ahead log into the database file (a checkpoint, with its sync to disk)
 * happens on a connection of its own in a worker thread, a few times a second, instead of
 * inside whichever commit filled the log: no request waits for it. Should the worker fail,
 * the connection checkpoints itself again, as SQLite does by default.
 */
function checkpointInBackground(sqlite: SQLite.Database, file: string): () => void {
  const worker = new Worker(`
    const { parentPort, workerData } = require('node:worker_threads')
    const SQLite = require(workerData.module)
    const db = new SQLite(workerData.file)
    db.pragma('busy_timeout = 5000')
    const timer = setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)') } catch {} }, 250)
    parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close() })
  `, { eval: true, workerData: { file, module: requireHere.resolve('better-sqlite3') } })
  worker.unref()
  sqlite.pragma('wal_autocheckpoint = 0')
  worker.once('error', () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  return () => worker.postMessage('stop')
}

/** Each statement text is prepared once and its statement reused (the most recent few hundred). */
export function withStatementCache(database: SQLite.Database, size = 500, onClose?: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      onClose?.()
      database.close()
    },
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
  // Areas are built side by side, each numbering its migrations in a range of its own, so a newer area's
  // migration may sort before one a database already ran: run it anyway (they touch different tables).
  // Migrations name the database's own columns, and run as they always ran: without the camelCase plugin.
  const { error, results } = await new Migrator({ db: db.withoutPlugins(), provider, migrationTableSchema, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`database migration failed at ${failed?.migrationName ?? '?'}: ${String(error)}`)
}
