import type { SceneRecord } from './scene'

/** An activity as the list and the detail give it; the room page opens with its `id`. */
export interface ActivityRecord {
  id: number
  name: string
  /** 3: a self-built room shown with its cover card; any other value: an official activity room. */
  sceneType: number
  picUrl: string
  /** Self-built rooms: the cover card as JSON text. */
  extra3: string
  /** The owner's avatar (self-built rooms). */
  headImg: string
  virtualPopularity: number
  realPopularity: number
  /** ISO 8601 with the offset of the server's time zone. */
  startTime: string
  endTime: string
  /** 1: open; any other value: closed. */
  status: number
  /** The signed-in user's own merit in this activity's room. */
  score: number
}

/** The scene record of a room. */
export interface RoomSceneRecord extends SceneRecord {
  activityId: number
  /** 2: official room, 3: self-built room. */
  sceneType: number
  /** The owner (self-built rooms only). */
  userId?: number
  /** Self-built rooms: 1 under review, 2 public, other values private. */
  auditState: number
  picUrl: string
  extra3: string
  /** The room's background picture or video. */
  backGroundUrl: string
  /** The still cover of a video background, or "". */
  gifCoverUrl: string
}

/** A visitor of a room; `mute` only in the owner's management list. */
export interface OnlineUser {
  id: number
  headImg: string
  nickName: string
  mute?: boolean
}

export interface BarrageItem {
  barrageKey: string
  content: string
  headImg: string
}

/** One entry of a dictionary (`queryListByCode`). */
export interface DictEntry {
  dictKey: string
  dictVal: string
}

/** The record a push custom message carries to the phone. */
export interface PushCustomMessage {
  /** Unique per message: the plugin drops one it has delivered already. */
  msgId: string
  content: string
  extras: {
    /** "send-barrage" or "add" for a comment; "gift" for a gift. */
    type: string
    /** The comment's `barrageKey`, or the gift's `giftKey`. */
    key: string
    /** JSON text of the sender's `userId` and `headImg`. */
    'u-info': string
    /** Scene id of the room the message belongs to. */
    roomId: string
  }
}

/** The simulated push plugin's event stream (server-sent events), outside the envelope operations. */
export const SANDBOX_PUSH_STREAM_PATH = '/sandbox/push/stream'
