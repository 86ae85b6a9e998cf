import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

/** Orders and what they buy. */
export class OrderService {
  /** One resource with its price and whether the user owns it. */
  static getOrderDetail(params: { fileResourceId: number }) {
    return call('getOrderDetail', { ...params, userId: UserInfoUtils.getUserId() })
  }
}
