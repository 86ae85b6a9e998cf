import type { SelfBuildRoom } from '@ridivi/contract'
import { call } from './call'

/** Rooms the user built: their list, saving, deleting and their public status. */
export class SelfBuildRoomService {
  static getRoomList(pageNum: number) {
    return call('getRoomList', { pageNum, pageSize: 20 })
  }

  /** Resolves with the new room's id. */
  static createRoom(room: SelfBuildRoom) {
    return call('createRoom', room)
  }

  /** The whole record, or `id` with the fields that change. */
  static updateRoom(room: SelfBuildRoom & { id: number }) {
    return call('updateRoom', room)
  }

  static deleteRoom(id: number) {
    return call('deleteRoom', { id })
  }

  static applyHot(roomId: number) {
    return call('applyHot', { roomId })
  }

  static setPrivateRoom(roomId: number) {
    return call('setPrivateRoom', { roomId })
  }

  /** A new key for the room's shared link: links shared before stop letting anyone in. */
  static renewShareLink(roomId: number) {
    return call('renewShareLink', { roomId })
  }

  /** The pictures offered as room backgrounds: the library and the user's own. */
  static getSelfBuildRoomImageList() {
    return call('getSelfBuildRoomImageList', {})
  }
}
