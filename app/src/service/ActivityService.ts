/*
 * Sends the activity requests through the shared call helper, adding the current user id where a
 * request needs one.
 */
import type { ParamsOf } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

/** Activities: the list, the label dictionary, joining and leaving. */
export class ActivityService {
  /**
   * userId follows the spread so it overrides one slipped into params; Omit already bars callers
   * from passing it.
   */
  static pageList(params: Omit<ParamsOf<'pageList'>, 'userId'> = {}) {
    return call('pageList', { ...params, userId: UserInfoUtils.getUserId() })
  }

  static queryListByCode(params: { code: string }) {
    return call('queryListByCode', params)
  }

  static enterActivity(params: { activityId: number }) {
    return call('enterActivity', { ...params, userId: UserInfoUtils.getUserId() })
  }

  static cancelActivity(params: { activityId: number }) {
    return call('cancelActivity', { ...params, userId: UserInfoUtils.getUserId() })
  }
}
