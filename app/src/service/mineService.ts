import type { ParamsOf, ProfileEdit, SceneEdit } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { EditedProfile, LevelStep, UserProfile } from '@ridivi/contract'

/** The profile area of the server, with the scene and resource operations the Mine tab uses. */
export class mineService {
  static getDetail() {
    return call('getDetail', { userId: UserInfoUtils.getUserId() })
  }

  /**
   * Saves the fields given; on a truthy answer the stored user keeps its token
   * and every other field, with the answer's fields laid over it.
   */
  static async editUserInfo(params: ProfileEdit) {
    const answer = await call('editUserInfo', { ...params, userId: UserInfoUtils.getUserId() })
    if (answer && typeof answer === 'object') UserInfoUtils.saveUserInfo({ ...UserInfoUtils.getUserInfo(), ...answer })
    return answer
  }

  static getDefaultAvatarList() {
    return call('getDefaultAvatarList', {})
  }

  /** The level ladder, empty when the answer has none. */
  static async getLevelDetail() {
    const detail = await call('getProcessDetail', {})
    return (typeof detail === 'object' && Array.isArray(detail.levelConfigList)) ? detail.levelConfigList : []
  }

  static getUserResourceList(params: Omit<ParamsOf<'getUserResourceList'>, 'userId'> = {}) {
    return call('getUserResourceList', { ...params, userId: UserInfoUtils.getUserId() })
  }

  static queryUserRoomSceneList() {
    return call('queryUserRoomSceneList', { userId: UserInfoUtils.getUserId() })
  }

  static editRoomScene(params: SceneEdit) {
    return call('editRoomSceneInfo', params)
  }
}
