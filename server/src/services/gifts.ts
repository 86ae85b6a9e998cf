import type { GiftItem } from '@ridivi/contract'
import type { Db } from '../db'
import { discountedPrice, discountRateOf } from './pricing'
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
