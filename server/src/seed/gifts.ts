import type { Db } from '../db'
import type { GiftTable } from '../db/schema'

/** Every gift plays its animation this long. */
const PLAY_TIME = 3000

/** The gift catalogue, in the order the mall and the gift panel show it; files in assets/bucket/gift/. */
export const DEMO_GIFTS: Omit<GiftTable, 'sort' | 'preview_file_url' | 'file_url' | 'play_time'>[] = [
  { gift_key: 'lotus', name: '莲花', stone_num: 0 },
  { gift_key: 'incense', name: '清香', stone_num: 6 },
  { gift_key: 'lamp', name: '祈福灯', stone_num: 20 },
  { gift_key: 'peach', name: '寿桃', stone_num: 30 },
  { gift_key: 'goldfish', name: '金木鱼', stone_num: 66 },
  { gift_key: 'rosary', name: '念珠', stone_num: 99 },
  { gift_key: 'pagoda', name: '宝塔', stone_num: 188 },
  { gift_key: 'bodhi', name: '菩提树', stone_num: 520 },
]

export async function seedGifts(db: Db): Promise<void> {
  for (const [sort, g] of DEMO_GIFTS.entries()) {
    const values = { ...g, preview_file_url: `gift/${g.gift_key}.png`, file_url: `gift/${g.gift_key}.webp`, play_time: PLAY_TIME, sort }
    await db.insertInto('gift').values(values)
      .onConflict((oc) => oc.column('gift_key').doUpdateSet({ name: values.name, preview_file_url: values.preview_file_url, file_url: values.file_url, play_time: values.play_time, sort }))
      .execute()
  }
}
