/*
 * Routes around lucky stones: the packs on sale, the user's account, monthly recharge and exchange
 * records, an item's order detail, and donating. The reads return what their service gives, while
 * donating answers null once the service is done. The account is taken from user.id; the userId in
 * the params is checked for form but does not select anything in these handlers.
 */
import { z } from 'zod'
import { MAX_DONATION, operations } from '@ridivi/contract'
import { pay } from '../lib/pay-params'
import { b, q } from '../lib/params'
import { apiRoute, noParams } from '../lib/route'
import { chinaMonth } from '../services/china-time'
import { accountInfo, donate, exchangeRecords, packsOnSale, rechargeRecords, stoneOrderDetail } from '../services/stones'

/** "yyyy-mm"; this month (China time) when absent. */
const tradeMonth = () => z.string({ error: '月份格式应为 yyyy-mm' }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式应为 yyyy-mm').optional()

export const findList = apiRoute(operations.findList, {
  params: noParams(),
  handler: ({ app }) => packsOnSale(app.db),
})

export const getAccountInfo = apiRoute(operations.getAccountInfo, {
  params: z.object({ userId: q.userId() }),
  handler: ({ user, app }) => accountInfo(app.db, user.id),
})

export const rechargeList = apiRoute(operations.rechargeList, {
  params: z.object({ userId: q.userId(), tradeTime: tradeMonth() }),
  // The current month is worked out only when tradeTime is absent. A text of the wrong form, such
  // as one with month 13, is refused by the shape and does not fall back to it.
  handler: ({ params, user, app }) => rechargeRecords(app.db, user.id, params.tradeTime ?? chinaMonth(Date.now())),
})

export const exchangeList = apiRoute(operations.exchangeList, {
  params: z.object({ userId: q.userId(), tradeTime: tradeMonth() }),
  handler: ({ params, user, app }) => exchangeRecords(app.db, user.id, params.tradeTime ?? chinaMonth(Date.now())),
})

export const getStoneOrderDetail = apiRoute(operations.getStoneOrderDetail, {
  params: z.object({ userId: q.userId(), itemId: q.id() }),
  // The item id alone determines the answer; no user id is passed on.
  handler: ({ params, app }) => stoneOrderDetail(app.db, params.itemId),
})

export const donateStones = apiRoute(operations.donate, {
  rateLimit: { max: 60, timeWindow: 60 * 1000 },
  params: z.object({
    userId: b.userId(),
    stoneNum: b.int('幸运石数量必须是整数').min(1, '幸运石数量必须大于 0').max(MAX_DONATION, `一次最多支持 ${MAX_DONATION} 枚`),
    exchangeSource: pay.orderSource().optional(),
  }),
  // By now stoneNum is a whole number from 1 to MAX_DONATION, both included. A missing
  // exchangeSource is recorded as 1.
  async handler({ params, user, app }) {
    await donate(app.db, user.id, params.stoneNum, params.exchangeSource ?? 1)
    return null
  },
})

export const stoneRoutes = [findList, getAccountInfo, rechargeList, exchangeList, getStoneOrderDetail, donateStones]
