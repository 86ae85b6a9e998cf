import type { Db } from '../db'

/** Keeps the push registration id of the user's phone (one per user: the latest). */
export async function savePushId(db: Db, userId: number, registerId: string, now = Date.now()): Promise<void> {
  const row = { register_id: registerId, updated_at: now }
  await db
    .insertInto('user_push')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute()
}
