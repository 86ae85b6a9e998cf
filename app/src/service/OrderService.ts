import type { ApplePayCheck, CreateOrderParams } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { PayOrder, StoneOrderDetail } from '@ridivi/contract'

/** Orders and what they buy. */
export class OrderService {
  /** One resource with its price and whether the user owns it. */
  static getOrderDetail(params: { fileResourceId: number }) {
    return call('getOrderDetail', { ...params, userId: UserInfoUtils.getUserId() })
  }

  static createOrder(params: CreateOrderParams) {
    return call('createOrder', { ...params, userId: UserInfoUtils.getUserId() })
  }

  static getStoneOrderDetail(params: { itemId: number }) {
    return call('getStoneOrderDetail', { ...params, userId: UserInfoUtils.getUserId() })
  }

  /** The check's answer as it came: true, or false for a receipt that did not pass. */
  static queryApplePayResult(params: ApplePayCheck) {
    return call('queryApplePayResult', params, { rawData: true }) as Promise<boolean>
  }
}
