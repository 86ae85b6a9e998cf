import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/crypto'
import { SESSIONS_CHANNEL } from '../shared'
import type { Services } from './context'

/** The user a request's token stands for. */
export interface AuthUser {
  id: number
  mobile: string | null
}

const DAY = 24 * 60 * 60 * 1000
const MAX_TOKEN_LENGTH = 200

/** Starts a session: the token goes to the client once; only its hash is kept. */
export async function createSession(db: Db, userId: number, days: number, now = Date.now()): Promise<string> {
  const token = randomToken()
  await db
    .insertInto('user_token')
    .values({ tokenHash: sha256(token), userId, createdAt: now, expiresAt: now + days * DAY })
    .execute()
  return token
}

/** The user of a live token, or null; a token seen a moment ago is answered from the cache. */
export async function userOfToken({ db, shared }: Pick<Services, 'db' | 'shared'>, token: string | undefined, now = Date.now()): Promise<AuthUser | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null
  const hash = sha256(token)
  const cache = shared.tokens
  const cached = cache.get(hash, now)
  if (cached) return cached
  const epoch = cache.epoch
  const row = await db
    .selectFrom('user_token')
    .innerJoin('app_user', 'app_user.id', 'user_token.userId')
    .select(['app_user.id', 'app_user.mobile', 'user_token.expiresAt'])
    .where('user_token.tokenHash', '=', hash)
    .where('user_token.expiresAt', '>', now)
    .executeTakeFirst()
  if (!row) return null
  const user = { id: row.id, mobile: row.mobile }
  cache.set(hash, user, Number(row.expiresAt), epoch, now)
  return user
}

/**
 * Forgets what every server process remembers of a user's sessions. Call it after
 * anything that ends a user's sessions or changes what they stand for: logout, account
 * deletion, an account folded into another, a changed number, a revoke.
 */
export async function forgetSessions({ shared }: Pick<Services, 'shared'>, userId: number): Promise<void> {
  await shared.bus.publish(SESSIONS_CHANNEL, String(userId))
}

/**
 * Ends the session of a token (signing out): the token stops working at once, and
 * the phone's push registration it bound is free for the next account on that phone.
 */
export async function endSession(services: Pick<Services, 'db' | 'shared'>, token: string | undefined): Promise<void> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return
  const hash = sha256(token)
  const ended = await services.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_push').where('tokenHash', '=', hash).execute()
    return trx.deleteFrom('user_token').where('tokenHash', '=', hash).returning('userId').executeTakeFirst()
  })
  if (ended) await forgetSessions(services, ended.userId)
}
