import type { TradeMonth } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { AccountInfo, ExchangeRecords, RechargeRecords, StonePack } from '@ridivi/contract'

/** Lucky stones: the balance, the packs on sale, the trade records and donations. */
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

  /** Resolves with 200: the answer carries no data. */
  static donate(params: { stoneNum: number; exchangeSource?: 1 | 2 | 3 }) {
    return call('donate', { exchangeSource: 1, ...params })
  }
}
