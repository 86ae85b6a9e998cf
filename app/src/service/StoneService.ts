import type { TradeMonth } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { AccountInfo, ExchangeRecords, RechargeRecords, StonePack } from '@ridivi/contract'

/** Lucky stones: the balance, the packs on sale, the trade records, exchanges for resources and gifts, and donations. */
export class StoneService {
  static findList() {
    return call('findList', {})
  }

  /** Purchases of a month ("yyyy-mm"). */
  static rechargeList(params: TradeMonth) {
    return call('rechargeList', { userId: UserInfoUtils.getUserId(), ...params })
  }

  /** Debits of a month ("yyyy-mm"): resources, gifts and donations. */
  static exchangeList(params: TradeMonth) {
    return call('exchangeList', { userId: UserInfoUtils.getUserId(), ...params })
  }

  static getAccountInfo() {
    return call('getAccountInfo', { userId: UserInfoUtils.getUserId() })
  }

  /** A paid resource for stones, at the user's price; resolves with 200. */
  static exchange(params: { exchangeSource: 1 | 2 | 3; itemId: number }) {
    return call('exchange', { userId: UserInfoUtils.getUserId(), ...params })
  }

  /** Gifts into the backpack (1 when no count is given; `roomId`: bought to be given there); resolves with 200. */
  static giftExchange(params: { giftKey: string; count?: number; roomId?: number }) {
    return call('giftExchange', { count: 1, exchangeSource: 1, ...params })
  }

  /** One gift of the backpack to the room (`roomId`: the room's scene id). */
  static sendGift(params: { giftKey: string; roomId: number; num?: 1 }) {
    return call('sendGift', { num: 1, ...params })
  }

  /** Resolves with 200: the answer carries no data. */
  static donate(params: { stoneNum: number; exchangeSource?: 1 | 2 | 3 }) {
    return call('donate', { exchangeSource: 1, ...params })
  }
}
