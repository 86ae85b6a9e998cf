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
}
