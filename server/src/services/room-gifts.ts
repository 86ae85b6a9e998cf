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
  const entered = await db.selectFrom('room_visitor').select('userId')
    .where('activityId', '=', activityIdOf(room)).where('userId', '=', userId).executeTakeFirst()
  if (!entered) throw forbidden('请先进入房间')
  const gift = await db.selectFrom('gift').select('name').where('giftKey', '=', giftKey).executeTakeFirst()
  if (!gift) throw notFound('礼物不存在')
  await db.transaction().execute(async (trx) => {
    const taken = await trx.updateTable('user_gift')
      .set((eb) => ({ count: eb('count', '-', 1), updatedAt: now }))
      .where('userId', '=', userId).where('giftKey', '=', giftKey).where('count', '>=', 1)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('barrage_blacklist').select('barrage_blacklist.userId')
        .where('barrage_blacklist.roomId', '=', room.id).where('barrage_blacklist.userId', '=', userId))))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      throw (await mutedIn(trx, userId, room.id)) ? forbidden(MUTED) : badRequest('背包中没有该礼物')
    }
    await trx.insertInto('gift_record').values({ roomId: room.id, userId, giftKey, num: 1, createdAt: now }).execute()
  })
  const giver = await db.selectFrom('app_user').select(['nickName', 'headImg']).where('id', '=', userId).executeTakeFirst()
  return { room, name: gift.name, nickName: giver?.nickName ?? '', headImg: giver?.headImg ?? '' }
}
