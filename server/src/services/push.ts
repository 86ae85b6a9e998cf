import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { PRESENCE_WINDOW } from './rooms'

/**
 * Keeps the push registration id of the user's phone (one per user: the latest).
 * A registration id belongs to one phone, so it leaves any other account it was
 * bound to: after a sign-out and a sign-in on that phone, the first account's
 * pushes no longer reach it.
 */
export async function savePushId(db: Db, userId: number, registerId: string, now = Date.now()): Promise<void> {
  const row = { register_id: registerId, updated_at: now }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('user_push').where('register_id', '=', registerId).where('user_id', '<>', userId).execute()
    await trx
      .insertInto('user_push')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
  })
}

/** The simulated phone's registration: one id per device, the same on every call. */
export async function registerDevice(db: Db, deviceId: string, now = Date.now()): Promise<string> {
  const find = () => db.selectFrom('push_device').select('registration_id').where('device_id', '=', deviceId).executeTakeFirst()
  const found = await find()
  if (found) return found.registration_id
  await db.insertInto('push_device').values({ registration_id: randomBytes(16).toString('hex'), device_id: deviceId, created_at: now })
    .onConflict((oc) => oc.column('device_id').doNothing()).execute()
  // Two first registrations at once: whichever row stands is the device's.
  return (await find())!.registration_id
}

export async function isRegistration(db: Db, registrationId: string): Promise<boolean> {
  return (await db.selectFrom('push_device').select('registration_id').where('registration_id', '=', registrationId).executeTakeFirst()) !== undefined
}

/**
 * Of the given registrations, those a room's push goes to: bound to a user who is
 * in the room now, never the sender's own.
 */
export async function roomAudience(db: Db, activityId: number, senderId: number | null, candidates: string[], now = Date.now()): Promise<string[]> {
  if (!candidates.length) return []
  let query = db.selectFrom('user_push')
    .innerJoin('room_presence', 'room_presence.user_id', 'user_push.user_id')
    .select('user_push.register_id')
    .where('room_presence.activity_id', '=', activityId)
    .where('room_presence.last_seen', '>', now - PRESENCE_WINDOW)
    .where('user_push.register_id', 'in', candidates)
  if (senderId !== null) query = query.where('user_push.user_id', '<>', senderId)
  return (await query.execute()).map((r) => r.register_id)
}
