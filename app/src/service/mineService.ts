import type { ProfileEdit, ShareRecord } from '@ridivi/contract'
import { call } from './call'
import { currentSession } from './request'
import { serviceOf } from './operations'

export type { EditedProfile, LevelStep, UserProfile } from '@ridivi/contract'

/** A share record with the fields the share service reads under other names. */
export interface ShareData extends ShareRecord {
  summary: string
  imageUrl: string
  href: string
}

const shareData = (record: ShareRecord): ShareData => ({ ...record, summary: record.text, imageUrl: record.picUrl, href: record.qrCodeContent })

const forwarded = serviceOf(['getDetail', 'getDefaultAvatarList', 'getUserResourceList', 'queryUserRoomSceneList', 'editRoomSceneInfo'])

/** The profile area of the server, with the scene and resource operations the Mine tab uses. */
export const mineService = {
  getDetail: forwarded.getDetail,
  getDefaultAvatarList: forwarded.getDefaultAvatarList,
  getUserResourceList: forwarded.getUserResourceList,
  queryUserRoomSceneList: forwarded.queryUserRoomSceneList,
  /** `editRoomSceneInfo` under the Mine tab's name. */
  editRoomScene: forwarded.editRoomSceneInfo,

  /** A scene's share record; the poster's background is the server's own picture unless `bgUrl` is one of its bucket. */
  async getWXShareData(params: { roomId: number; bgUrl?: string }) {
    return shareData(await call('getWXShareData', params))
  },

  /** A wish's share record, or the pool's without one. */
  async getWishShareData(params: { wishId?: number }) {
    return shareData(await call('getWishShareData', params))
  },

  async getInviteShareData() {
    return shareData(await call('getInviteShareData', {}))
  },

  /** Saves the fields given; the stored user keeps its token and every other field, with the answer's fields laid over it. */
  async editUserInfo(params: ProfileEdit) {
    const answer = await call('editUserInfo', params)
    if (answer && typeof answer === 'object') currentSession().edited(answer)
    return answer
  },

  /** The level ladder, empty when the answer has none. */
  async getLevelDetail() {
    const detail = await call('getProcessDetail', {})
    return (typeof detail === 'object' && Array.isArray(detail.levelConfigList)) ? detail.levelConfigList : []
  },
}
