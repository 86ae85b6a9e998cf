import { z } from './zod'
import { ResourceItem, SceneRecord } from './scene'

/** An activity as the list and the detail give it; the room page opens with its `id`. */
export const ActivityRecord = z.object({
  id: z.number(),
  name: z.string(),
  /** 3: a self-built room shown with its cover card; any other value: an official activity room. */
  sceneType: z.number(),
  picUrl: z.string(),
  /** Self-built rooms: the cover card as JSON text. */
  extra3: z.string(),
  /** The owner's avatar (self-built rooms). */
  headImg: z.string(),
  virtualPopularity: z.number(),
  realPopularity: z.number(),
  /** ISO 8601 with the offset of the server's time zone. */
  startTime: z.string(),
  endTime: z.string(),
  /** 1: open; any other value: closed. */
  status: z.number(),
  /** The signed-in user's own merit in this activity's room. */
  score: z.number(),
})
export type ActivityRecord = z.infer<typeof ActivityRecord>

export const ActivityPage = z.object({ records: z.array(ActivityRecord), total: z.number() })

/** The scene record of a room. */
export const RoomSceneRecord = SceneRecord.extend({
  activityId: z.number(),
  /** 2: official room, 3: self-built room. */
  sceneType: z.number(),
  /** The owner (self-built rooms only). */
  userId: z.number().optional(),
  /** Self-built rooms: 1 under review, 2 public, other values private. */
  auditState: z.number(),
  picUrl: z.string(),
  extra3: z.string(),
  /** The room's background picture or video. */
  backGroundUrl: z.string(),
  /** The still cover of a video background, or "". */
  gifCoverUrl: z.string(),
})
export type RoomSceneRecord = z.infer<typeof RoomSceneRecord>

/** The data of the refusal "房间不存在" when the room was there and its owner deleted it. */
export interface RoomMissing {
  deleted: true
}

/** A visitor of a room; `mute` only in the owner's management list. */
export const OnlineUser = z.object({
  id: z.number(),
  headImg: z.string(),
  nickName: z.string(),
  mute: z.boolean().optional(),
})
export type OnlineUser = z.infer<typeof OnlineUser>

export const OnlineUsers = z.object({ userInfoList: z.array(OnlineUser) })

export const BarrageItem = z.object({
  barrageKey: z.string(),
  content: z.string(),
  headImg: z.string(),
})
export type BarrageItem = z.infer<typeof BarrageItem>

/** One entry of a dictionary (`queryListByCode`). */
export const DictEntry = z.object({
  dictKey: z.string(),
  dictVal: z.string(),
})
export type DictEntry = z.infer<typeof DictEntry>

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

/**
 * The refusal of a room that is not public to someone its owner did not let in
 * (envelope code 403 of the room's operations).
 */
export const PRIVATE_ROOM_REFUSAL = '私密房间，仅受邀用户可进入'

/** The simulated push plugin's event stream (server-sent events), outside the envelope operations. */
export const SANDBOX_PUSH_STREAM_PATH = '/sandbox/push/stream'

/** The record the custom room wizard sends; the server derives the rest (the background from `imageId`). */
export interface SelfBuildRoom {
  /** The room's id; when editing. */
  id?: number
  activityId?: number
  /** The cover text (the card's `text`). */
  name?: string
  /** The uploaded cover picture: an address of one of the user's own uploads. */
  picUrl?: string
  imageId?: number
  /** Ignored by the server: the background is the picture of `imageId`. */
  backGroundUrl?: string
  /** The cover card as JSON (`RoomCard` without `picUrl`). */
  extra3?: string
  extra1?: string
  extra2?: string
  topic?: string
  woodenText?: string
  darkFont1?: number
  darkFont2?: number
  beatMode?: number
  beatInterval?: number
  shockSwitch?: number
  musicSwitch?: number
  soundId?: number
  musicId?: number
  woodenFishId?: number
}

/** One of the user's own rooms as their room list gives it; `id` opens the room. */
export const SelfBuiltRoomItem = z.object({
  id: z.number(),
  name: z.string(),
  picUrl: z.string(),
  extra3: z.string(),
  auditState: z.number(),
  sceneType: z.number(),
})
export type SelfBuiltRoomItem = z.infer<typeof SelfBuiltRoomItem>

export const SelfBuiltRoomPage = z.object({ records: z.array(SelfBuiltRoomItem), total: z.number() })

/** A picture offered to self-built rooms: 1 from the library, 2 the user's own upload. */
export const SelfBuiltRoomImage = ResourceItem.extend({
  sourceType: z.literal([1, 2]),
  /** The price after the user's level discount. */
  discountPrice: z.number(),
})
export type SelfBuiltRoomImage = z.infer<typeof SelfBuiltRoomImage>
