import { serviceOf } from './operations'

/**
 * Scenes of the signed-in user, the gifts, and the rooms: the room of an
 * activity, presence, barrage and the blacklist.
 */
export const RoomSceneService = serviceOf([
  'queryUserRoomSceneList', 'editRoomSceneInfo', 'addCustomizeImage', 'addBackGroundImage', 'getGiftList', 'getBackpackList',
  'queryRoomSceneInfo', 'queryOnlineUserInfo', 'userOnLineCheck', 'leaveRoom', 'getUserManageList',
  'getBarrageList', 'getValidBarrageList30s', 'sendBarrage', 'transfer', 'isBlacklist', 'banBarrage', 'enableBarrage',
])
