import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/crypto'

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
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute()
  return token
}

/** The user of a live token, or null. */
export async function userOfToken(db: Db, token: string | undefined, now = Date.now()): Promise<AuthUser | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null
  const row = await db
    .selectFrom('user_token')
    .innerJoin('app_user', 'app_user.id', 'user_token.user_id')
    .select(['app_user.id', 'app_user.mobile'])
    .where('user_token.token_hash', '=', sha256(token))
    .where('user_token.expires_at', '>', now)
    .executeTakeFirst()
  return row ? { id: row.id, mobile: row.mobile } : null
}

/** Ends the session of a token (signing out): the token stops working at once. */
export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return
  await db.deleteFrom('user_token').where('token_hash', '=', sha256(token)).execute()
}
