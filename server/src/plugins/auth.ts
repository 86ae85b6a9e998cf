import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/crypto'

export interface AuthUser {
  id: number
  mobile: string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The user of the request's `token` header, or null. */
    resolveUser(request: FastifyRequest): Promise<AuthUser | null>
  }
  interface FastifyRequest {
    authUser?: AuthUser | null
  }
}

const DAY = 24 * 60 * 60 * 1000

/** Starts a session: the token goes to the client once; only its hash is kept. */
export async function createSession(db: Db, userId: number, days: number, now = Date.now()): Promise<string> {
  const token = randomToken()
  await db
    .insertInto('user_token')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute()
  return token
}

export const authPlugin = fp(async (app) => {
  app.decorate('resolveUser', async (request: FastifyRequest) => {
    if (request.authUser !== undefined) return request.authUser
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    let user: AuthUser | null = null
    if (token && token.length <= 200) {
      const row = await app.db
        .selectFrom('user_token')
        .innerJoin('app_user', 'app_user.id', 'user_token.user_id')
        .select(['app_user.id', 'app_user.mobile'])
        .where('user_token.token_hash', '=', sha256(token))
        .where('user_token.expires_at', '>', Date.now())
        .executeTakeFirst()
      user = row ? { id: row.id, mobile: row.mobile } : null
    }
    request.authUser = user
    return user
  })
})
