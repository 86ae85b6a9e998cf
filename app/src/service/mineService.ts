import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { UserProfile } from '@ridivi/contract'

/** The profile area of the server. */
export class mineService {
  static getDetail() {
    return call('getDetail', { userId: UserInfoUtils.getUserId() })
  }
}
