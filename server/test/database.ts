import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll } from 'vitest'
import type { Settings } from '../src/config'

/** The database of this test run: SQLite in memory, or Postgres (the server-postgres project, TEST_DATABASE_URL). */
export const testDatabase: 'sqlite' | 'postgres' = process.env.RIDIVI_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined

function withSearchPath(url: string, schema: string): string {
  const option = `options=${encodeURIComponent(`-c search_path=${schema}`)}`
  return url + (url.includes('?') ? '&' : '?') + option
}

export interface TestDatabase {
  settings: Partial<Settings>
  /** Removes what the database holds; run when the app closes. */
  drop(): Promise<void>
}

/**
 * A database of its own: SQLite in memory, or on Postgres a fresh schema, so
 * that test files run in parallel without seeing each other's rows.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  if (testDatabase === 'sqlite') return { settings: {}, drop: () => Promise.resolve() }
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('the server-postgres tests need TEST_DATABASE_URL')
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  const pool = admin
  const schema = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  await pool.query(`create schema ${schema}`)
  return {
    settings: { databaseUrl: withSearchPath(url, schema) },
    drop: async () => {
      await pool.query(`drop schema if exists ${schema} cascade`)
    },
  }
}

afterAll(async () => {
  await admin?.end()
  admin = undefined
})
