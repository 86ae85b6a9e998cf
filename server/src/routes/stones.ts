/*
 * Serves the stone shop and ledger: packs on sale, the account, recharge and exchange records, one
 * order, and donating. The two record lists work by month and fall back to the current one in
 * China time when the request names none.
 */
import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { chinaMonth } from '../services/china-time'
import { accountInfo, donate, exchangeRecords, packsOnSale, rechargeRecords, stoneOrderDetail } from '../services/stones'

export const findList = apiRoute(operations.findList, {
  handler: ({ app }) => packsOnSale(app.db),
})

export const getAccountInfo = apiRoute(operations.getAccountInfo, {
  handler: ({ user, app }) => accountInfo(app.db, user.id),
})

export const rechargeList = apiRoute(operations.rechargeList, {
  // The fallback month is worked out per request, so it rolls over without a restart. An empty
  // tradeTime is not replaced, since ?? acts on null and undefined alone.
  handler: ({ params, user, app }) => rechargeRecords(app.db, user.id, params.tradeTime ?? chinaMonth(Date.now())),
})

export const exchangeList = apiRoute(operations.exchangeList, {
  handler: ({ params, user, app }) => exchangeRecords(app.db, user.id, params.tradeTime ?? chinaMonth(Date.now())),
})

export const getStoneOrderDetail = apiRoute(operations.getStoneOrderDetail, {
  handler: ({ params, app }) => stoneOrderDetail(app.db, params.itemId),
})

export const donateStones = apiRoute(operations.donate, {
  rateLimit: { max: 60, timeWindow: 60 * 1000 },
  async handler({ params, user, app }) {
    // An absent exchangeSource is sent as 1, while an explicit 0 stays 0.
    await donate(app.db, user.id, params.stoneNum, params.exchangeSource ?? 1)
    return null
  },
})

export const stoneRoutes = [findList, getAccountInfo, rechargeList, exchangeList, getStoneOrderDetail, donateStones]
