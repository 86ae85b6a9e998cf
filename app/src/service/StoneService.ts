import { serviceOf } from './operations'

export type { AccountInfo, ExchangeRecords, RechargeRecords, StonePack } from '@ridivi/contract'

/** Lucky stones: the balance, the packs on sale, the trade records, exchanges for resources and gifts, gifts given, and donations. */
export const StoneService = serviceOf(['findList', 'rechargeList', 'exchangeList', 'getAccountInfo', 'exchange', 'giftExchange', 'sendGift', 'donate'])
