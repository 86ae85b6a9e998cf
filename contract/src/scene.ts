import { z } from './zod'

/** Placement of a movable item (the wooden fish, the scene text): offset in screen pixels and zoom. */
export interface Placement {
  x: number
  y: number
  /** 0.7 to 2, default 1. */
  scale: number
}

/** A downloadable resource: a background, background music, a tap sound or a wooden-fish skin. */
export const ResourceItem = z.object({
  id: z.number(),
  title: z.string().optional(),
  /** File address in the resource bucket; a background ending in "mp4" is a video. */
  url: z.string().optional(),
  /** 1: free for everybody. */
  free: z.number().optional(),
  /** The signed-in user owns it. */
  hasResource: z.boolean().optional(),
  /** Price in lucky stones. */
  stoneNum: z.number().optional(),
  /** In the lists of a scene: the item that scene uses. */
  inUse: z.boolean().optional(),
  /** Seconds of a sound's or music's preview; 0 or absent: the whole file. */
  preListenTime: z.number().optional(),
  /** A background video's still cover picture. */
  gifCoverUrl: z.string().optional(),
  /** 0 to 1; only on a scene's music and tap sound, set when the scene is normalised. */
  volume: z.number().optional(),
  /** Wooden-fish skins: the fish and the mallet pictures. */
  showUrl: z.string().optional(),
  hammerUrl: z.string().optional(),
})
export type ResourceItem = z.infer<typeof ResourceItem>

/** The wooden-fish skin of a scene. */
export const WoodenFishPic = z.object({
  id: z.number().optional(),
  showUrl: z.string(),
  hammerUrl: z.string(),
})
export type WoodenFishPic = z.infer<typeof WoodenFishPic>

/** Scene fields as the server keeps them; `extra1`/`extra2` are JSON texts on the wire. */
export const SceneFields = z.object({
  id: z.number(),
  name: z.string(),
  activityId: z.union([z.number(), z.string(), z.null()]).optional(),
  userId: z.number().optional(),
  sceneType: z.number().optional(),
  topic: z.string(),
  woodenText: z.string(),
  /** 0 manual, 1 automatic. */
  beatMode: z.number(),
  /** Half the period of automatic beating, ms. */
  beatInterval: z.number(),
  handBeatScore: z.number(),
  autoBeatScore: z.number(),
  musicSwitch: z.number(),
  shockSwitch: z.number(),
  darkFont1: z.number(),
  darkFont2: z.number(),
  /** 0 to 10, tenths. */
  musicVolume: z.number(),
  soundVolume: z.number(),
  backgroundImage: ResourceItem.optional(),
  backgroundMusic: ResourceItem.optional(),
  soundVoice: ResourceItem.optional(),
  woodenFishPic: WoodenFishPic.optional(),
  imageId: z.number().optional(),
  musicId: z.number().optional(),
  soundId: z.number().optional(),
  woodenFishId: z.number().optional(),
})
export type SceneFields = z.infer<typeof SceneFields>

/** A scene as the server sends it. */
export const SceneRecord = SceneFields.extend({
  extra1: z.string().optional(),
  extra2: z.string().optional(),
})
export type SceneRecord = z.infer<typeof SceneRecord>

/** A scene after `transferScene`: placements parsed. */
export interface Scene extends SceneFields {
  extra1: Placement
  extra2: Placement
}

/** What `editRoomScene` accepts: `id` and only the fields that change. */
export type SceneEdit = { id: number } & Partial<Pick<SceneFields,
  | 'name' | 'topic' | 'woodenText' | 'beatMode' | 'beatInterval' | 'musicSwitch' | 'shockSwitch'
  | 'darkFont1' | 'darkFont2' | 'musicVolume' | 'soundVolume' | 'imageId' | 'musicId' | 'soundId'
  | 'woodenFishId' | 'activityId' | 'userId'>> & { extra1?: string; extra2?: string }

/** The four lists of `getUserResourceList`. */
export const ResourceLists = z.object({
  imageResourceList: z.array(ResourceItem),
  musicResourceList: z.array(ResourceItem),
  soundsResourceList: z.array(ResourceItem),
  woodenFishResourceList: z.array(ResourceItem),
})
export type ResourceLists = z.infer<typeof ResourceLists>

/** One level of the merit ladder. */
export const LevelStep = z.object({
  id: z.number(),
  /** Merit from which this level is reached. */
  score: z.number(),
  firstLevelDesc: z.string(),
  secondLevelDesc: z.string(),
  /** A fraction: 0.05 is shown as -5%. */
  discountRate: z.number(),
  /** A fraction: 0.1 is shown as 10%. */
  improveRate: z.number(),
  /** The level's animation video. */
  imageUrl: z.string(),
})
export type LevelStep = z.infer<typeof LevelStep>

/** The user's merit and the ladder, in ascending `score`; an answer without a ladder reads as an empty one. */
export const ProcessDetail = z.object({
  totalScore: z.number(),
  levelConfigList: z.array(LevelStep).default([]),
  /** The level reached: the highest one whose score the merit has got to; null below the first. */
  currentLevelId: z.number().nullable().optional(),
})
export type ProcessDetail = z.infer<typeof ProcessDetail>

/** The resource cache's file lists of one version. */
export const CacheLists = z.object({
  preCacheList: z.array(z.string()),
  nextCacheList: z.array(z.string()),
  cacheVersion: z.number(),
})
export type CacheLists = z.infer<typeof CacheLists>

/** The built-in scenes of every account and their analytics names. */
export const BUILT_IN_SCENES = [
  { id: 100399, kind: 'default' },
  { id: 100400, kind: 'fq' },
  { id: 100401, kind: 'cq' },
  { id: 100402, kind: 'jk' },
  { id: 100403, kind: 'zdy' },
] as const

/** The largest merit one `integral/increase` may add. */
export const MAX_SCORE_PER_INCREASE = 100_000
