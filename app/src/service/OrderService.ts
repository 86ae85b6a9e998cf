import type { ResourceItem } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { get } from './request'

/** Orders and what they buy. */
export class OrderService {
  /** One resource with its price and whether the user owns it. */
  static getOrderDetail(params: { fileResourceId: number }): Promise<ResourceItem> {
    return get<ResourceItem>({ url: '/fish/api/fileResource/orderDetail', data: { ...params, userId: UserInfoUtils.getUserId() } })
  }
}
