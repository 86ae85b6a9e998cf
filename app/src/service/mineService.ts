import type { ParamsOf, ProfileEdit, SceneEdit, ShareRecord } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { EditedProfile, LevelStep, UserProfile } from '@ridivi/contract'

/** A share record with the fields the share service reads under other names. */
export interface ShareData extends ShareRecord {
  summary: string
  imageUrl: string
  href: string
}

const shareData = (record: ShareRecord): ShareData => ({ ...record, summary: record.text, imageUrl: record.picUrl, href: record.qrCodeContent })

/** The profile area of the server. */
/** The profile area of the server, with the scene and resource operations the Mine tab uses. */
export class mineService {
  static getDetail() {
    return call('getDetail', { userId: UserInfoUtils.getUserId() })
  }

  /** A scene's share record; the poster's background is the server's own picture unless `bgUrl` is one of its bucket. */
  static async getWXShareData(params: { roomId: number; bgUrl?: string }) {
    return shareData(await call('getWXShareData', params))
  }

  /** A wish's share record, or the pool's without one. */
  static async getWishShareData(params: { wishId?: number }) {
    return shareData(await call('getWishShareData', params))
  }

  static async getInviteShareData() {
    return shareData(await call('getInviteShareData', {}))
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
