import { PayType } from '@ridivi/contract'
import type { Db } from '../db'
import type { StonePackTable } from '../db/schema'
import { chinaMonthRange, chinaMonth } from '../services/china-time'
import { exchangeResource } from '../services/exchange'
import { addGifts, exchangeGift } from '../services/gifts'
import { createOrder, markOrderPaid } from '../services/orders'
import { donate } from '../services/stones'

/** The packs on sale; their ids are the App Store product ids. */
export const STONE_PACKS: StonePackTable[] = [
  { id: 300100, stoneNum: 60, donateStoneNum: 6, donateRateDesc: '10%', priceFen: 600, sort: 1, onSale: 1 },
  { id: 300200, stoneNum: 300, donateStoneNum: 30, donateRateDesc: '10%', priceFen: 3000, sort: 2, onSale: 1 },
  { id: 300300, stoneNum: 680, donateStoneNum: 88, donateRateDesc: '13%', priceFen: 6800, sort: 3, onSale: 1 },
  { id: 300400, stoneNum: 1280, donateStoneNum: 192, donateRateDesc: '15%', priceFen: 12800, sort: 4, onSale: 1 },
  { id: 300500, stoneNum: 3280, donateStoneNum: 656, donateRateDesc: '20%', priceFen: 32800, sort: 5, onSale: 1 },
  { id: 300600, stoneNum: 6480, donateStoneNum: 1620, donateRateDesc: '25%', priceFen: 64800, sort: 6, onSale: 1 },
]

/** The default avatars drawn by the demo resource script, as bucket keys. */
export const DEFAULT_AVATARS = Array.from({ length: 8 }, (_, i) => `avatar/0${i + 1}.png`)

export async function seedStoneContent(db: Db): Promise<void> {
  for (const pack of STONE_PACKS) {
    const { id: _id, ...rest } = pack
    await db.insertInto('stone_pack').values(pack).onConflict((oc) => oc.column('id').doUpdateSet(rest)).execute()
  }
  for (const [sort, url] of DEFAULT_AVATARS.entries()) {
    await db.insertInto('default_avatar').values({ url, sort }).onConflict((oc) => oc.column('url').doNothing()).execute()
  }
}

/** Seeded orders carry no provider parameters. */
const noParams = { paymentParams: () => ({}) }

async function seedPurchase(db: Db, userId: number, itemId: number, payType: (typeof PayType)[keyof typeof PayType], at: number): Promise<void> {
  const order = await createOrder(db, userId, { bizType: 1, itemId, payType, orderSource: 1 }, noParams, at)
  await markOrderPaid(db, order.paymentId, `seed:${order.paymentId}`, { now: at })
}

/**
 * The demo account 13800000001 (善财童子): an avatar, a birthday, a month of
 * stones and a backpack (祈福灯×2, 莲花×3), all made by the same service calls as the routes make, so
 * the balance is the sum of its records. Only once: an account with records is left alone.
 */
export async function seedDemoLedgers(db: Db, now = Date.now()): Promise<void> {
  const user = await db.selectFrom('app_user').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  if (!user) return
  const traded = await db.selectFrom('stone_trade').select('id').where('userId', '=', user.id).limit(1).executeTakeFirst()
  if (traded) return

  await db.updateTable('app_user').set({ headImg: DEFAULT_AVATARS[2], birthday: '1990-05-20' }).where('id', '=', user.id).execute()

  const [monthStart] = chinaMonthRange(chinaMonth(now))
  const [lastMonthStart] = chinaMonthRange(chinaMonth(monthStart - 1))
  // Inside this month and before now, in order.
  const thisMonth = (part: number) => Math.floor(monthStart + (now - monthStart) * part)
  await seedPurchase(db, user.id, 300100, PayType.WxPay, lastMonthStart + 10 * 24 * 3600 * 1000 + 12 * 3600 * 1000)
  await seedPurchase(db, user.id, 300200, PayType.Alipay, thisMonth(0.4))
  await exchangeResource(db, user.id, 1006, 1, thisMonth(0.6))
  await exchangeGift(db, user.id, 'lamp', 2, 1, thisMonth(0.7))
  // Lotuses are not sold: these three stand for past check-ins.
  await addGifts(db, user.id, 'lotus', 3, thisMonth(0.7))
  await donate(db, user.id, 6, 1, thisMonth(0.8))
}
