import { PostgresAdapter, sql } from 'kysely'
import type { Db } from '../db'

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Holds the user's row until the caller's transaction ends. A per-user cap (rooms,
 * open orders, wishes a minute, barrage lines) counts and inserts after it, so two
 * requests of one user, in any server process, count one after the other and never
 * both see room for one more. On Postgres a row lock that leaves foreign keys to the
 * user free (`for no key update`); SQLite runs one transaction at a time already.
 */
export async function holdUser(trx: Db, userId: number): Promise<void> {
  if (!trx.isTransaction) throw new Error('holdUser needs a transaction')
  if (onPostgres(trx)) await trx.selectFrom('app_user').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}

/**
 * Holds a key of anything without a row of its own (a device's journal) until the
 * caller's transaction ends: Postgres's transaction-scoped advisory lock on the key's
 * hash; SQLite runs one transaction at a time already.
 */
export async function holdKey(trx: Db, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('holdKey needs a transaction')
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}
