import type { Db } from '../db'
import { badRequest, forbidden, notFound } from '../lib/errors'
import { mutedIn, MUTED } from './barrage'
import { refuseUnlessAdmitted } from './room-access'
import { activityIdOf, roomOfScene, type RoomRow } from './rooms'

export interface GivenGift {
  room: RoomRow
  name: string
  /** The giver's nickname and avatar as stored. */
  nickName: string
  headImg: string
}

/**
 * Gives one gift of the backpack to a room the user has entered: the backpack
 * loses it in one conditional statement (so a double tap or two phones never give
 * one gift twice, and a muted user keeps it), and the room's record of gifts
 * gains it, in one transaction.
 */
export async function sendGift(db: Db, userId: number, giftKey: string, roomId: number, now = Date.now()): Promise<GivenGift> {
  const room = await roomOfScene(db, roomId)
  if (!room) throw notFound('房间不存在')
  await refuseUnlessAdmitted(db, userId, room)
  const entered = await db.selectFrom('room_visitor').select('user_id')
    .where('activity_id', '=', activityIdOf(room)).where('user_id', '=', userId).executeTakeFirst()
  if (!entered) throw forbidden('请先进入房间')
  const gift = await db.selectFrom('gift').select('name').where('gift_key', '=', giftKey).executeTakeFirst()
  if (!gift) throw notFound('礼物不存在')
  await db.transaction().execute(async (trx) => {
    const taken = await trx.updateTable('user_gift')
      .set((eb) => ({ count: eb('count', '-', 1), updated_at: now }))
      .where('user_id', '=', userId).where('gift_key', '=', giftKey).where('count', '>=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('barrage_blacklist').select('barrage_blacklist.user_id')
        .where('barrage_blacklist.room_id', '=', room.id).where('barrage_blacklist.user_id', '=', userId))))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      throw (await mutedIn(trx, userId, room.id)) ? forbidden(MUTED) : badRequest('背包中没有该礼物')
    }
    await trx.insertInto('gift_record').values({ room_id: room.id, user_id: userId, gift_key: giftKey, num: 1, created_at: now }).execute()
  })
  const giver = await db.selectFrom('app_user').select(['nick_name', 'head_img']).where('id', '=', userId).executeTakeFirst()
  return { room, name: gift.name, nickName: giver?.nick_name ?? '', headImg: giver?.head_img ?? '' }
}
