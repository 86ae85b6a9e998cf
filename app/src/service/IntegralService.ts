import type { ParamsOf } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

/** Resources and merit. */
export class IntegralService {
  static getUserResourceList(params: { sceneId?: number } = {}) {
    return call('getUserResourceList', { userId: UserInfoUtils.getUserId(), ...params })
  }

  /** Adds merit; a `batchId` sent again is not counted twice. */
  static increaseScore(params: Omit<ParamsOf<'increaseScore'>, 'userId'>, options: { keepalive?: boolean } = {}) {
    return call('increaseScore', { ...params, userId: UserInfoUtils.getUserId() }, { keepalive: options.keepalive })
  }

  static getProcessDetail() {
    return call('getProcessDetail', {})
  }

  /** The last `days` days of merit (30 when absent), the streaks and the totals. */
  static getMeritStatistics(params: { days?: number } = {}) {
    return call('getMeritStatistics', { ...params, userId: UserInfoUtils.getUserId() })
  }
}
