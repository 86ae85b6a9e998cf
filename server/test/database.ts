import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll } from 'vitest'
import type { Settings } from '../src/config'

/** The database of this test run: SQLite in memory, or Postgres (the server-postgres project, TEST_DATABASE_URL). */
export const testDatabase: 'sqlite' | 'postgres' = process.env.RIDIVI_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined

export const SCHEMA_PREFIX = 'ridivi_test_'

function withSearchPath(url: string, schema: string): string {
  const option = `options=${encodeURIComponent(`-c search_path=${schema}`)}`
  return url + (url.includes('?') ? '&' : '?') + option
}

export interface TestDatabase {
  settings: Partial<Settings>
}

/**
 * A database of its own: SQLite in memory, or on Postgres a fresh schema, so
 * that test files run in parallel without seeing each other's rows. The schemas
 * are dropped together when the run ends (global set-up below): a schema dropped
 * while another test's migration reads the catalog breaks that migration.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  if (testDatabase === 'sqlite') return { settings: {} }
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('the server-postgres tests need TEST_DATABASE_URL')
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  const schema = `${SCHEMA_PREFIX}${process.pid}_${randomBytes(6).toString('hex')}`
  await admin.query(`create schema ${schema}`)
  return { settings: { databaseUrl: withSearchPath(url, schema) } }
}

afterAll(async () => {
  await admin?.end()
  admin = undefined
})
