import type { PushCustomMessage } from '@ridivi/contract'
import type { Bus } from '../shared'

/** A push for a room's audience: who is in the room is settled by each process that serves phones. */
export interface RoomPush {
  activityId: number
  /** The sender never gets their own push; null for system lines. */
  senderId: number | null
  message: PushCustomMessage
}

/** Carries room pushes to every process that serves push streams. */
export interface PushBus {
  publish(push: RoomPush): Promise<void>
  /** Every push published on the bus, this process's own included. */
  subscribe(listener: (push: RoomPush) => void): () => void
}

/** The bus channel of room pushes. */
export const ROOM_PUSH_CHANNEL = 'room-push'

function isRoomPush(value: unknown): value is RoomPush {
  const v = value as RoomPush | null
  return typeof v === 'object' && v !== null && Number.isInteger(v.activityId) && typeof v.message?.msgId === 'string'
}

/**
 * Room pushes over the processes' shared bus: within the process on SQLite, over
 * Postgres LISTEN/NOTIFY with several server processes on one database.
 */
export function roomPushBus(bus: Bus): PushBus {
  return {
    publish: (push) => bus.publish(ROOM_PUSH_CHANNEL, JSON.stringify(push)),
    subscribe(listener) {
      return bus.subscribe(ROOM_PUSH_CHANNEL, (text) => {
        let push: unknown
        try {
          push = JSON.parse(text)
        } catch {
          return
        }
        if (isRoomPush(push)) listener(push)
      })
    },
  }
}
