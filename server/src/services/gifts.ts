import { sql } from 'kysely'
import type { GiftItem } from '@ridivi/contract'
import type { Db } from '../db'
import type { GiftTable } from '../db/schema'
import { badRequest, notFound } from '../lib/errors'
import { refuseMuted } from './barrage'
import { debit } from './ledger'
import { discountedPrice, discountRateOf, stonePriceFor } from './pricing'
import { earnedBy } from './reward-gifts'
import { publicUrl, type UrlBase } from './urls'

type GiftRow = Omit<GiftTable, 'sort'> & { count: number | null }

function giftItem(row: GiftRow, base: UrlBase, discountRate: number): GiftItem {
  const item: GiftItem = {
    giftKey: row.giftKey,
    name: row.name,
    previewFileUrl: publicUrl(row.previewFileUrl, base),
    fileUrl: publicUrl(row.fileUrl, base),
    playTime: row.playTime,
    stoneNum: discountedPrice(row.stoneNum, discountRate),
  }
  const count = Number(row.count ?? 0)
  if (count > 0) item.count = count
  if (row.stoneNum <= 0) item.earnedBy = earnedBy(row.giftKey)
  return item
}

/** The catalogue with what the user holds of each gift. */
function giftsWithCounts(db: Db, userId: number) {
  return db
    .selectFrom('gift')
    .leftJoin('user_gift', (join) => join.onRef('user_gift.giftKey', '=', 'gift.giftKey').on('user_gift.userId', '=', userId))
    .select(['gift.giftKey', 'gift.name', 'gift.previewFileUrl', 'gift.fileUrl', 'gift.playTime', 'gift.stoneNum', 'user_gift.count'])
    .orderBy('gift.sort')
    .orderBy('gift.giftKey')
}

/** Every gift in catalogue order, at the user's price; `count` where the user holds some. */
export async function giftList(db: Db, userId: number, base: UrlBase): Promise<GiftItem[]> {
  const [rows, discountRate] = await Promise.all([giftsWithCounts(db, userId).execute(), discountRateOf(db, userId)])
  return rows.map((row) => giftItem(row, base, discountRate))
}

/** The gifts the user holds, in catalogue order. */
export async function backpackList(db: Db, userId: number, base: UrlBase): Promise<GiftItem[]> {
  const [rows, discountRate] = await Promise.all([giftsWithCounts(db, userId).where('user_gift.count', '>', 0).execute(), discountRateOf(db, userId)])
  return rows.map((row) => giftItem(row, base, discountRate))
}

/** The most of one gift a backpack holds. */
export const MAX_GIFT_COUNT = 99_999

/**
 * Puts `count` of a gift into the backpack, paid with stones at the user's
 * price, in one transaction: a shortfall or a full backpack leaves both the
 * balance and the backpack as they were. Gifts are spent only when given. A gift
 * without a price is not sold (else it would be free without limit): only
 * rewards give it. Bought to be given in `forRoom`, it is refused before anything
 * moves where the user is muted.
 */
export async function exchangeGift(db: Db, userId: number, giftKey: string, count: number, exchangeSource: number, now = Date.now(), forRoom?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (forRoom !== undefined) await refuseMuted(trx, userId, forRoom)
    const gift = await trx.selectFrom('gift').select(['giftKey', 'name', 'stoneNum']).where('giftKey', '=', giftKey).executeTakeFirst()
    if (!gift) throw notFound('礼物不存在')
    if (gift.stoneNum <= 0) throw badRequest(`${gift.name}不可兑换，${earnedBy(gift.giftKey)}`)
    const added = await trx.insertInto('user_gift').values({ userId, giftKey: gift.giftKey, count, updatedAt: now })
      .onConflict((oc) => oc.columns(['userId', 'giftKey'])
        .doUpdateSet({ count: sql`user_gift.count + ${count}`, updatedAt: now })
        .where('user_gift.count', '<=', MAX_GIFT_COUNT - count))
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw badRequest('背包中的礼物已达上限')
    const total = (await stonePriceFor(trx, userId, gift.stoneNum)) * count
    if (total > 0) await debit(trx, userId, total, 'gift', { itemName: `${gift.name}×${count}`, refId: gift.giftKey, exchangeSource }, now)
  })
}

/** Adds to a backpack row, or makes it; a count never goes past the limit. */
async function putGifts(trx: Db, userId: number, giftKey: string, count: number, now: number): Promise<void> {
  await trx.insertInto('user_gift').values({ userId, giftKey, count: Math.min(count, MAX_GIFT_COUNT), updatedAt: now })
    .onConflict((oc) => oc.columns(['userId', 'giftKey']).doUpdateSet({
      count: sql`case when user_gift.count + ${count} > ${sql.lit(MAX_GIFT_COUNT)} then ${sql.lit(MAX_GIFT_COUNT)} else user_gift.count + ${count} end`,
      updatedAt: now,
    }))
    .execute()
}

/**
 * Puts `count` of a gift into the backpack for nothing (a reward), inside the
 * caller's transaction; a full backpack keeps its limit. A gift that is not in
 * the catalogue gives nothing.
 */
export async function addGifts(trx: Db, userId: number, giftKey: string, count: number, now = Date.now()): Promise<void> {
  const gift = await trx.selectFrom('gift').select('giftKey').where('giftKey', '=', giftKey).executeTakeFirst()
  if (gift && count > 0) await putGifts(trx, userId, giftKey, count, now)
}

/** Moves the backpack of account `from` into account `into` (inside the fold's transaction); counts add up to the limit. */
export async function foldGifts(trx: Db, from: number, into: number, now = Date.now()): Promise<void> {
  for (const held of await trx.selectFrom('user_gift').select(['giftKey', 'count']).where('userId', '=', from).where('count', '>', 0).execute()) {
    await putGifts(trx, into, held.giftKey, Math.min(held.count, MAX_GIFT_COUNT), now)
  }
  await trx.deleteFrom('user_gift').where('userId', '=', from).execute()
}
