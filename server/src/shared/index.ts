import { sql } from 'kysely'
import type { Db } from '../db'
import type { DialectKind } from '../db/migrations'
import { localBus, postgresBus, type Bus } from './bus'
import { TokenCache } from './token-cache'

export { MAX_MESSAGE_BYTES, type Bus, type BusHandler } from './bus'
export { databaseRateLimitStore } from './rate-limit-store'
export { TokenCache, type CachedUser } from './token-cache'

/**
 * What the server processes of one database share beyond its tables: a message bus
 * (Postgres LISTEN/NOTIFY; within the process on SQLite) and the token cache, which
 * the bus keeps in step across processes.
 */
export interface SharedState {
  bus: Bus
  tokens: TokenCache
  close(): Promise<void>
}

/** The bus channel on which a user's sessions are forgotten; the message is the user id. */
export const SESSIONS_CHANNEL = 'sessions'

export async function openSharedState(db: Db, kind: DialectKind, databaseUrl: string | undefined): Promise<SharedState> {
  let bus: Bus
  if (kind === 'postgres' && databaseUrl) {
    const scope = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema ?? 'public'
    bus = await postgresBus(databaseUrl, scope, async (payload) => {
      await sql`select pg_notify('ridivi_bus', ${payload})`.execute(db)
    })
  } else {
    bus = localBus()
  }
  const tokens = new TokenCache()
  bus.subscribe(SESSIONS_CHANNEL, (data) => tokens.forgetUser(Number(data)))
  // Messages may have been missed: nothing cached can be trusted.
  bus.onGap(() => tokens.clear())
  return { bus, tokens, close: () => bus.close() }
}
