/** Placement of a movable item (the wooden fish, the scene text): offset in screen pixels and zoom. */
export interface Placement {
  x: number
  y: number
  /** 0.7 to 2, default 1. */
  scale: number
}

/** A downloadable resource: a background, background music, a tap sound or a wooden-fish skin. */
export interface ResourceItem {
  id: number
  title?: string
  /** File address in the resource bucket; a background ending in "mp4" is a video. */
  url?: string
  /** 1: free for everybody. */
  free?: number
  /** The signed-in user owns it. */
  hasResource?: boolean
  /** Price in lucky stones. */
  stoneNum?: number
  /** In the lists of a scene: the item that scene uses. */
  inUse?: boolean
  /** Seconds of a sound's or music's preview; 0 or absent: the whole file. */
  preListenTime?: number
  /** A background video's still cover picture. */
  gifCoverUrl?: string
  /** 0 to 1; only on a scene's music and tap sound, set when the scene is normalised. */
  volume?: number
  /** Wooden-fish skins: the fish and the mallet pictures. */
  showUrl?: string
  hammerUrl?: string
}

/** The wooden-fish skin of a scene. */
export interface WoodenFishPic {
  id?: number
  showUrl: string
  hammerUrl: string
}

/** Scene fields as the server keeps them; `extra1`/`extra2` are JSON texts on the wire. */
export interface SceneFields {
  id: number
  name: string
  activityId?: number | string | null
  userId?: number
  sceneType?: number
  topic: string
  woodenText: string
  /** 0 manual, 1 automatic. */
  beatMode: number
  /** Half the period of automatic beating, ms. */
  beatInterval: number
  handBeatScore: number
  autoBeatScore: number
  musicSwitch: number
  shockSwitch: number
  darkFont1: number
  darkFont2: number
  /** 0 to 10, tenths. */
  musicVolume: number
  soundVolume: number
  backgroundImage?: ResourceItem
  backgroundMusic?: ResourceItem
  soundVoice?: ResourceItem
  woodenFishPic?: WoodenFishPic
  imageId?: number
  musicId?: number
  soundId?: number
  woodenFishId?: number
}

/** A scene as the server sends it. */
export interface SceneRecord extends SceneFields {
  extra1?: string
  extra2?: string
}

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
export interface ResourceLists {
  imageResourceList: ResourceItem[]
  musicResourceList: ResourceItem[]
  soundsResourceList: ResourceItem[]
  woodenFishResourceList: ResourceItem[]
}

/** One level of the merit ladder. */
export interface LevelStep {
  id: number
  /** Merit from which this level is reached. */
  score: number
  firstLevelDesc: string
  secondLevelDesc: string
  /** A fraction: 0.05 is shown as -5%. */
  discountRate: number
  /** A fraction: 0.1 is shown as 10%. */
  improveRate: number
  /** The level's animation video. */
  imageUrl: string
}

/** The user's merit and the ladder, in ascending `score`. */
export interface ProcessDetail {
  totalScore: number
  levelConfigList: LevelStep[]
  /** The level reached: the highest one whose score the merit has got to; null below the first. */
  currentLevelId?: number | null
}

/** The resource cache's file lists of one version. */
export interface CacheLists {
  preCacheList: string[]
  nextCacheList: string[]
  cacheVersion: number
}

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
