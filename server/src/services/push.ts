import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { isUniqueViolation } from '../db/errors'
import { forbidden, notFound } from '../lib/errors'
import { randomToken, sha256 } from '../lib/crypto'
import { PRESENCE_WINDOW } from './rooms'

/** The refusal of a registration that another signed-in user's phone holds. */
export const BOUND_ELSEWHERE = '该设备已绑定其他账号'

/**
 * Whether a binding still stands: the session that made it is alive. A binding
 * older than that record stands while any session of its user does.
 */
async function bindingStands(db: Db, binding: { user_id: number; token_hash: string | null }, now: number): Promise<boolean> {
  let query = db.selectFrom('user_token').select('user_id').where('user_id', '=', binding.user_id).where('expires_at', '>', now)
  if (binding.token_hash !== null) query = query.where('token_hash', '=', binding.token_hash)
  return (await query.executeTakeFirst()) !== undefined
}

/** Who holds a registration now, if anybody. */
function holderOf(db: Db, registerId: string) {
  return db.selectFrom('user_push').select(['user_id', 'token_hash']).where('register_id', '=', registerId).executeTakeFirst()
}

/**
 * Binds the push registration of the caller's phone to the caller (one per user:
 * the latest), under the session that sent it. A registration that another user's
 * live session holds is refused: only that phone's next account may take it, once
 * the previous one signed out (or its session ended).
 */
export async function savePushId(db: Db, userId: number, token: string, registerId: string, now = Date.now()): Promise<void> {
  const row = { register_id: registerId, token_hash: sha256(token), updated_at: now }
  try {
    await db.transaction().execute(async (trx) => {
      const holder = await holderOf(trx, registerId)
      if (holder && holder.user_id !== userId) {
        if (await bindingStands(trx, holder, now)) throw forbidden(BOUND_ELSEWHERE)
        await trx.deleteFrom('user_push').where('register_id', '=', registerId).where('user_id', '=', holder.user_id).execute()
      }
      await trx
        .insertInto('user_push')
        .values({ user_id: userId, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute()
    })
  } catch (error) {
    // Two users binding one registration at once: the unique key lets one through.
    if (isUniqueViolation(error)) throw forbidden(BOUND_ELSEWHERE)
    throw error
  }
}

const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * The simulated phone's registration: one per device id, given again only to the
 * phone that holds the secret it first registered with.
 */
export async function registerDevice(db: Db, deviceId: string, secret: string, now = Date.now()): Promise<string> {
  const secretHash = sha256(secret)
  const find = () => db.selectFrom('push_device').select(['registration_id', 'secret_hash']).where('device_id', '=', deviceId).executeTakeFirst()
  let found = await find()
  if (!found) {
    await db.insertInto('push_device').values({ registration_id: randomBytes(16).toString('hex'), device_id: deviceId, secret_hash: secretHash, created_at: now })
      .onConflict((oc) => oc.column('device_id').doNothing()).execute()
    // Two first registrations at once: whichever row stands is the device's.
    found = await find()
  }
  if (!found || !sameHash(found.secret_hash, secretHash)) throw forbidden('设备标识已被其他设备使用')
  return found.registration_id
}

/**
 * May the user open the stream of a sandbox registration? Only for a registration
 * the sandbox issued that no other user's live session holds; what the stream then
 * carries is only what is meant for this user.
 */
export async function refuseStream(db: Db, userId: number, registrationId: string, now = Date.now()): Promise<void> {
  const issued = await db.selectFrom('push_device').select('registration_id').where('registration_id', '=', registrationId).executeTakeFirst()
  if (!issued) throw notFound('设备未注册')
  const holder = await holderOf(db, registrationId)
  if (holder && holder.user_id !== userId && (await bindingStands(db, holder, now))) throw forbidden(BOUND_ELSEWHERE)
}

/** How long a stream ticket may wait to be used. */
export const TICKET_LIFETIME = 60_000

/**
 * A ticket for the stream of a registration the user may open (see `refuseStream`),
 * asked for with the user's token; it opens the stream once, within a minute.
 */
export async function issueStreamTicket(db: Db, userId: number, token: string, registrationId: string, now = Date.now()): Promise<string> {
  await refuseStream(db, userId, registrationId, now)
  const ticket = randomToken()
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_stream_ticket').where('expires_at', '<=', now).execute()
    await trx.insertInto('push_stream_ticket')
      .values({ ticket_hash: sha256(ticket), registration_id: registrationId, user_id: userId, token_hash: sha256(token), expires_at: now + TICKET_LIFETIME })
      .execute()
  })
  return ticket
}

/**
 * Uses a ticket up (whatever comes of it) and answers whose stream it opens: a live
 * ticket of this registration, whose session still lives and who may still open it.
 */
export async function redeemStreamTicket(db: Db, ticket: string, registrationId: string, now = Date.now()): Promise<{ userId: number; tokenHash: string }> {
  const used = await db.deleteFrom('push_stream_ticket').where('ticket_hash', '=', sha256(ticket))
    .returning(['registration_id', 'user_id', 'token_hash', 'expires_at']).executeTakeFirst()
  if (!used || used.registration_id !== registrationId || Number(used.expires_at) <= now || !(await sessionLives(db, used.token_hash, now))) {
    throw forbidden('推送连接已失效')
  }
  await refuseStream(db, used.user_id, registrationId, now)
  return { userId: used.user_id, tokenHash: used.token_hash }
}

/** Whether the session of a stream is still alive. */
export async function sessionLives(db: Db, tokenHash: string, now = Date.now()): Promise<boolean> {
  return (await db.selectFrom('user_token').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now).executeTakeFirst()) !== undefined
}

/**
 * Of the given registrations, those a room's push goes to, with the user each is
 * bound to: a user who is in the room now, never the sender.
 */
export async function roomAudience(db: Db, activityId: number, senderId: number | null, candidates: string[], now = Date.now()): Promise<{ registerId: string; userId: number }[]> {
  if (!candidates.length) return []
  let query = db.selectFrom('user_push')
    .innerJoin('room_presence', 'room_presence.user_id', 'user_push.user_id')
    .select(['user_push.register_id', 'user_push.user_id'])
    .where('room_presence.activity_id', '=', activityId)
    .where('room_presence.last_seen', '>', now - PRESENCE_WINDOW)
    .where('user_push.register_id', 'in', candidates)
  if (senderId !== null) query = query.where('user_push.user_id', '<>', senderId)
  return (await query.execute()).map((r) => ({ registerId: r.register_id, userId: r.user_id }))
}
