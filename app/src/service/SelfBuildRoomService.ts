import { serviceOf } from './operations'

/** Rooms the user built: their list, saving, deleting, their public status and the pictures offered. */
export const SelfBuildRoomService = serviceOf([
  'getRoomList', 'createRoom', 'updateRoom', 'deleteRoom', 'applyHot', 'setPrivateRoom', 'renewShareLink', 'getSelfBuildRoomImageList',
])
