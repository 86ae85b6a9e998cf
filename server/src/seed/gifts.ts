import type { Db } from '../db'
import type { GiftTable } from '../db/schema'

/** Every gift plays its animation this long. */
const PLAY_TIME = 3000

/** The gift catalogue, in the order the mall and the gift panel show it; files in assets/bucket/gift/. */
export const DEMO_GIFTS: Omit<GiftTable, 'sort' | 'previewFileUrl' | 'fileUrl' | 'playTime'>[] = [
  { giftKey: 'lotus', name: '莲花', stoneNum: 0 },
  { giftKey: 'incense', name: '清香', stoneNum: 6 },
  { giftKey: 'lamp', name: '祈福灯', stoneNum: 20 },
  { giftKey: 'peach', name: '寿桃', stoneNum: 30 },
  { giftKey: 'goldfish', name: '金木鱼', stoneNum: 66 },
  { giftKey: 'rosary', name: '念珠', stoneNum: 99 },
  { giftKey: 'pagoda', name: '宝塔', stoneNum: 188 },
  { giftKey: 'bodhi', name: '菩提树', stoneNum: 520 },
]

export async function seedGifts(db: Db): Promise<void> {
  for (const [sort, g] of DEMO_GIFTS.entries()) {
    const values = { ...g, previewFileUrl: `gift/${g.giftKey}.png`, fileUrl: `gift/${g.giftKey}.webp`, playTime: PLAY_TIME, sort }
    await db.insertInto('gift').values(values)
      .onConflict((oc) => oc.column('giftKey').doUpdateSet({ name: values.name, previewFileUrl: values.previewFileUrl, fileUrl: values.fileUrl, playTime: values.playTime, sort }))
      .execute()
  }
}
