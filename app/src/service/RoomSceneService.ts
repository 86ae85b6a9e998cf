import type { SceneEdit } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

/** Scenes of the signed-in user. */
export class RoomSceneService {
  static queryUserRoomSceneList() {
    return call('queryUserRoomSceneList', { userId: UserInfoUtils.getUserId() })
  }

  /** Always `id`; other fields only when they change. */
  static editRoomSceneInfo(data: SceneEdit) {
    return call('editRoomSceneInfo', data)
  }

  static addCustomizeImage(data: { sceneId: number; imageUrl: string }) {
    return call('addCustomizeImage', data)
  }

  /** The gifts on offer, with what the user holds of each. */
  static getGiftList() {
    return call('getGiftList', {})
  }

  /** The gifts the user holds. */
  static getBackpackList() {
    return call('getBackpackList', {})
  }
}
