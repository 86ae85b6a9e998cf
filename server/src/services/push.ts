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
async function bindingStands(db: Db, binding: { userId: number; tokenHash: string | null }, now: number): Promise<boolean> {
  let query = db.selectFrom('user_token').select('userId').where('userId', '=', binding.userId).where('expiresAt', '>', now)
  if (binding.tokenHash !== null) query = query.where('tokenHash', '=', binding.tokenHash)
  return (await query.executeTakeFirst()) !== undefined
}

/** Who holds a registration now, if anybody. */
function holderOf(db: Db, registerId: string) {
  return db.selectFrom('user_push').select(['userId', 'tokenHash']).where('registerId', '=', registerId).executeTakeFirst()
}

/**
 * Binds the push registration of the caller's phone to the caller (one per user:
 * the latest), under the session that sent it. A registration that another user's
 * live session holds is refused: only that phone's next account may take it, once
 * the previous one signed out (or its session ended).
 */
export async function savePushId(db: Db, userId: number, token: string, registerId: string, now = Date.now()): Promise<void> {
  const row = { registerId, tokenHash: sha256(token), updatedAt: now }
  try {
    await db.transaction().execute(async (trx) => {
      const holder = await holderOf(trx, registerId)
      if (holder && holder.userId !== userId) {
        if (await bindingStands(trx, holder, now)) throw forbidden(BOUND_ELSEWHERE)
        await trx.deleteFrom('user_push').where('registerId', '=', registerId).where('userId', '=', holder.userId).execute()
      }
      await trx
        .insertInto('user_push')
        .values({ userId, ...row })
        .onConflict((oc) => oc.column('userId').doUpdateSet(row))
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
  const find = () => db.selectFrom('push_device').select(['registrationId', 'secretHash']).where('deviceId', '=', deviceId).executeTakeFirst()
  let found = await find()
  if (!found) {
    await db.insertInto('push_device').values({ registrationId: randomBytes(16).toString('hex'), deviceId, secretHash, createdAt: now })
      .onConflict((oc) => oc.column('deviceId').doNothing()).execute()
    // Two first registrations at once: whichever row stands is the device's.
    found = await find()
  }
  if (!found || !sameHash(found.secretHash, secretHash)) throw forbidden('设备标识已被其他设备使用')
  return found.registrationId
}

/**
 * May the user open the stream of a sandbox registration? Only for a registration
 * the sandbox issued that no other user's live session holds; what the stream then
 * carries is only what is meant for this user.
 */
export async function refuseStream(db: Db, userId: number, registrationId: string, now = Date.now()): Promise<void> {
  const issued = await db.selectFrom('push_device').select('registrationId').where('registrationId', '=', registrationId).executeTakeFirst()
  if (!issued) throw notFound('设备未注册')
  const holder = await holderOf(db, registrationId)
  if (holder && holder.userId !== userId && (await bindingStands(db, holder, now))) throw forbidden(BOUND_ELSEWHERE)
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
    await trx.deleteFrom('push_stream_ticket').where('expiresAt', '<=', now).execute()
    await trx.insertInto('push_stream_ticket')
      .values({ ticketHash: sha256(ticket), registrationId, userId, tokenHash: sha256(token), expiresAt: now + TICKET_LIFETIME })
      .execute()
  })
  return ticket
}

/**
 * Uses a ticket up (whatever comes of it) and answers whose stream it opens: a live
 * ticket of this registration, whose session still lives and who may still open it.
 */
export async function redeemStreamTicket(db: Db, ticket: string, registrationId: string, now = Date.now()): Promise<{ userId: number; tokenHash: string }> {
  const used = await db.deleteFrom('push_stream_ticket').where('ticketHash', '=', sha256(ticket))
    .returning(['registrationId', 'userId', 'tokenHash', 'expiresAt']).executeTakeFirst()
  if (!used || used.registrationId !== registrationId || Number(used.expiresAt) <= now || !(await sessionLives(db, used.tokenHash, now))) {
    throw forbidden('推送连接已失效')
  }
  await refuseStream(db, used.userId, registrationId, now)
  return { userId: used.userId, tokenHash: used.tokenHash }
}

/** Whether the session of a stream is still alive. */
export async function sessionLives(db: Db, tokenHash: string, now = Date.now()): Promise<boolean> {
  return (await db.selectFrom('user_token').select('userId').where('tokenHash', '=', tokenHash).where('expiresAt', '>', now).executeTakeFirst()) !== undefined
}

/**
 * Of the given registrations, those a room's push goes to, with the user each is
 * bound to: a user who is in the room now, never the sender.
 */
export async function roomAudience(db: Db, activityId: number, senderId: number | null, candidates: string[], now = Date.now()): Promise<{ registerId: string; userId: number }[]> {
  if (!candidates.length) return []
  let query = db.selectFrom('user_push')
    .innerJoin('room_presence', 'room_presence.userId', 'user_push.userId')
    .select(['user_push.registerId', 'user_push.userId'])
    .where('room_presence.activityId', '=', activityId)
    .where('room_presence.lastSeen', '>', now - PRESENCE_WINDOW)
    .where('user_push.registerId', 'in', candidates)
  if (senderId !== null) query = query.where('user_push.userId', '<>', senderId)
  return query.execute()
}

/** The form of a JPush registration id; the simulated phone's ids live in `push_device`. */
export const JPUSH_REGISTRATION = /^[0-9a-z]{11,64}$/

/**
 * The JPush registrations a room's live message goes to: those of users present in
 * the room, never the sender. A simulated phone's registration is left out, since
 * its stream carries the message: a device gets it one way, not both.
 */
export async function roomJPushAudience(db: Db, activityId: number, senderId: number | null, now = Date.now()): Promise<string[]> {
  let query = db.selectFrom('user_push')
    .innerJoin('room_presence', 'room_presence.userId', 'user_push.userId')
    .leftJoin('push_device', 'push_device.registrationId', 'user_push.registerId')
    .select('user_push.registerId')
    .where('room_presence.activityId', '=', activityId)
    .where('room_presence.lastSeen', '>', now - PRESENCE_WINDOW)
    .where('push_device.registrationId', 'is', null)
  if (senderId !== null) query = query.where('user_push.userId', '<>', senderId)
  const rows = await query.execute()
  return [...new Set(rows.map((r) => r.registerId).filter((id) => JPUSH_REGISTRATION.test(id)))]
}

/** Registrations JPush says it does not know: no message can reach them. */
export async function dropRegistrations(db: Db, registerIds: string[]): Promise<void> {
  if (registerIds.length) await db.deleteFrom('user_push').where('registerId', 'in', registerIds).execute()
}
