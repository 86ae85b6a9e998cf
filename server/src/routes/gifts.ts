import { z } from 'zod'
import { MAX_GIFT_EXCHANGE, operations } from '@ridivi/contract'
import { pay } from '../lib/pay-params'
import { b } from '../lib/params'
import { apiRoute, noParams } from '../lib/route'
import { backpackList, exchangeGift, giftList } from '../services/gifts'

export const getGiftList = apiRoute(operations.getGiftList, {
  params: noParams(),
  handler: ({ user, app, request }) => giftList(app.db, user.id, app.urlBase(request)),
})

export const getBackpackList = apiRoute(operations.getBackpackList, {
  params: noParams(),
  handler: ({ user, app, request }) => backpackList(app.db, user.id, app.urlBase(request)),
})

export const giftExchange = apiRoute(operations.giftExchange, {
  params: z.object({
    giftKey: z.string({ error: '礼物不存在' }).regex(/^[\w-]{1,32}$/, '礼物不存在'),
    count: b.int('数量必须是整数').min(1, '数量至少为 1').max(MAX_GIFT_EXCHANGE, `一次最多兑换 ${MAX_GIFT_EXCHANGE} 个`).optional(),
    exchangeSource: pay.orderSource().optional(),
    roomId: b.id().optional(),
  }),
  async handler({ params, user, app }) {
    await exchangeGift(app.db, user.id, params.giftKey, params.count ?? 1, params.exchangeSource ?? 1, Date.now(), params.roomId)
    return null
  },
})

export const giftRoutes = [getGiftList, getBackpackList, giftExchange]
