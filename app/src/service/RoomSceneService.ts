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

  /** An uploaded picture joins the user's room backgrounds. */
  static addBackGroundImage(imageUrl: string) {
    return call('addBackGroundImage', { imageUrl, userId: UserInfoUtils.getUserId() })
  }

  /** The gifts on offer, with what the user holds of each. */
  static getGiftList() {
    return call('getGiftList', {})
  }

  /** The gifts the user holds. */
  static getBackpackList() {
    return call('getBackpackList', {})
  }

  // Rooms: the room of an activity, presence, barrage and the blacklist.

  /** `roomKey`: the key of the owner's shared link, which lets the user into a private room. */
  static queryRoomSceneInfo(activityId: number, roomKey?: string) {
    return call('queryRoomSceneInfo', { activityId, userId: UserInfoUtils.getUserId(), ...(roomKey ? { roomKey } : {}) })
  }

  static queryOnlineUserInfo(activityId: number) {
    return call('queryOnlineUserInfo', { activityId })
  }

  static userOnLineCheck(activityId: number) {
    return call('userOnLineCheck', { activityId })
  }

  /** May outlive the page that leaves. */
  static leaveRoom(activityId: number) {
    return call('leaveRoom', { activityId, userId: UserInfoUtils.getUserId() }, { keepalive: true })
  }

  static getUserManageList(activityId: number) {
    return call('getUserManageList', { activityId })
  }

  static getBarrageList(roomId: number, officeRoom: boolean, firstRoundRobin: boolean) {
    return call('getBarrageList', { roomId, firstRoundRobin, officeRoom })
  }

  static getValidBarrageList30s(roomId: number, officeRoom: boolean) {
    return call('getValidBarrageList30s', { roomId, officeRoom })
  }

  /** Resolves with the new line's `barrageKey`. */
  static sendBarrage(content: string, roomId: number) {
    return call('sendBarrage', { content, roomId })
  }

  /** The text with sensitive words masked. */
  static transfer(content: string) {
    return call('transfer', { content })
  }

  /** True only when the user may not send barrage in the room (a false answer arrives as 200). */
  static isBlacklist(data: { userId: number; roomId: number }) {
    return call('isBlacklist', data)
  }

  static banBarrage(data: { userId: number; roomId: number }) {
    return call('banBarrage', data)
  }

  static enableBarrage(data: { userId: number; roomId: number }) {
    return call('enableBarrage', data)
  }
}
