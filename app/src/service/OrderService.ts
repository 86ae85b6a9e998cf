import { serviceOf } from './operations'

export type { PayOrder, StoneOrderDetail } from '@ridivi/contract'

/** Orders and what they buy; `queryApplePayResult` answers false for a receipt that did not pass. */
export const OrderService = serviceOf(['getOrderDetail', 'createOrder', 'getStoneOrderDetail', 'queryApplePayResult'])
