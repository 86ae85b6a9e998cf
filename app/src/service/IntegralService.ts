import type { ProcessDetail, ResourceLists } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { get, post } from './request'

/** Resources and merit. */
export class IntegralService {
  static getUserResourceList(params: { sceneId?: number } = {}): Promise<ResourceLists> {
    return get<ResourceLists>({ url: '/fish/api/fileResource/getUserResourceList', data: { userId: UserInfoUtils.getUserId(), ...params } })
  }

  /** Adds merit; a `batchId` sent again is not counted twice. */
  static increaseScore(params: { sceneId: number; score: number; batchId?: string }, options: { keepalive?: boolean } = {}): Promise<unknown> {
    return post({ url: '/fish/api/integral/increase', data: { ...params, userId: UserInfoUtils.getUserId() }, keepalive: options.keepalive })
  }

  static getProcessDetail(): Promise<ProcessDetail> {
    return get<ProcessDetail>({ url: '/fish/api/integral/getProcessDetail' })
  }
}
