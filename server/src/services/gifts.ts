import { sql } from 'kysely'
import type { GiftItem } from '@ridivi/contract'
import type { Db } from '../db'
import { badRequest, notFound } from '../lib/errors'
import { refuseMuted } from './barrage'
import { debit } from './ledger'
import { discountedPrice, discountRateOf, stonePriceFor } from './pricing'
import { earnedBy } from './reward-gifts'
import { publicUrl, type UrlBase } from './urls'

interface GiftRow {
  gift_key: string
  name: string
  preview_file_url: string
  file_url: string
  play_time: number
  stone_num: number
  count: number | null
}

function giftItem(row: GiftRow, base: UrlBase, discountRate: number): GiftItem {
  const item: GiftItem = {
    giftKey: row.gift_key,
    name: row.name,
    previewFileUrl: publicUrl(row.preview_file_url, base),
    fileUrl: publicUrl(row.file_url, base),
    playTime: row.play_time,
    stoneNum: discountedPrice(row.stone_num, discountRate),
  }
  const count = Number(row.count ?? 0)
  if (count > 0) item.count = count
  if (row.stone_num <= 0) item.earnedBy = earnedBy(row.gift_key)
  return item
}

/** The catalogue with what the user holds of each gift. */
function giftsWithCounts(db: Db, userId: number) {
  return db
    .selectFrom('gift')
    .leftJoin('user_gift', (join) => join.onRef('user_gift.gift_key', '=', 'gift.gift_key').on('user_gift.user_id', '=', userId))
    .select(['gift.gift_key', 'gift.name', 'gift.preview_file_url', 'gift.file_url', 'gift.play_time', 'gift.stone_num', 'user_gift.count'])
    .orderBy('gift.sort')
    .orderBy('gift.gift_key')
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
    const gift = await trx.selectFrom('gift').select(['gift_key', 'name', 'stone_num']).where('gift_key', '=', giftKey).executeTakeFirst()
    if (!gift) throw notFound('礼物不存在')
    if (gift.stone_num <= 0) throw badRequest(`${gift.name}不可兑换，${earnedBy(gift.gift_key)}`)
    const added = await trx.insertInto('user_gift').values({ user_id: userId, gift_key: gift.gift_key, count, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'gift_key'])
        .doUpdateSet({ count: sql`user_gift.count + ${count}`, updated_at: now })
        .where('user_gift.count', '<=', MAX_GIFT_COUNT - count))
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw badRequest('背包中的礼物已达上限')
    const total = (await stonePriceFor(trx, userId, gift.stone_num)) * count
    if (total > 0) await debit(trx, userId, total, 'gift', { itemName: `${gift.name}×${count}`, refId: gift.gift_key, exchangeSource }, now)
  })
}

/** Adds to a backpack row, or makes it; a count never goes past the limit. */
async function putGifts(trx: Db, userId: number, giftKey: string, count: number, now: number): Promise<void> {
  await trx.insertInto('user_gift').values({ user_id: userId, gift_key: giftKey, count: Math.min(count, MAX_GIFT_COUNT), updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'gift_key']).doUpdateSet({
      count: sql`case when user_gift.count + ${count} > ${sql.lit(MAX_GIFT_COUNT)} then ${sql.lit(MAX_GIFT_COUNT)} else user_gift.count + ${count} end`,
      updated_at: now,
    }))
    .execute()
}

/**
 * Puts `count` of a gift into the backpack for nothing (a reward), inside the
 * caller's transaction; a full backpack keeps its limit. A gift that is not in
 * the catalogue gives nothing.
 */
export async function addGifts(trx: Db, userId: number, giftKey: string, count: number, now = Date.now()): Promise<void> {
  const gift = await trx.selectFrom('gift').select('gift_key').where('gift_key', '=', giftKey).executeTakeFirst()
  if (gift && count > 0) await putGifts(trx, userId, giftKey, count, now)
}

/** Moves the backpack of account `from` into account `into` (inside the fold's transaction); counts add up to the limit. */
export async function foldGifts(trx: Db, from: number, into: number, now = Date.now()): Promise<void> {
  for (const held of await trx.selectFrom('user_gift').select(['gift_key', 'count']).where('user_id', '=', from).where('count', '>', 0).execute()) {
    await putGifts(trx, into, held.gift_key, Math.min(held.count, MAX_GIFT_COUNT), now)
  }
  await trx.deleteFrom('user_gift').where('user_id', '=', from).execute()
}
