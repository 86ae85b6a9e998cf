import type { ResourceItem, SceneEdit, SceneRecord } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { get, post } from './request'

/** Scenes of the signed-in user. */
export class RoomSceneService {
  static queryUserRoomSceneList(): Promise<SceneRecord[]> {
    return get<SceneRecord[]>({ url: '/fish/api/roomScene/queryUserRoomSceneList', data: { userId: UserInfoUtils.getUserId() } })
  }

  /** Always `id`; other fields only when they change. */
  static editRoomSceneInfo(data: SceneEdit): Promise<unknown> {
    return post({ url: '/fish/api/roomScene/editRoomScene', data })
  }

  static addCustomizeImage(data: { sceneId: number; imageUrl: string }): Promise<ResourceItem | number> {
    return post({ url: '/fish/api/roomScene/addCustomizeImage', data })
  }
}
