/*
 * Builds complete contract records for tests out of a few arguments. The builders that take
 * `fields` spread them after their defaults, so a test names just the values it cares about and
 * the rest stays valid. The page builders wrap records made by the other builders and derive
 * `total` from them. A call makes a new object, so a test may change its record without affecting
 * another.
 */
import type {
  ActivityRecord, LevelStep, LoginAnswer, MeritStatistics, MessageRecord, RoomSceneRecord, SignInfo, UserProfile, WishPage, WishRecord,
} from '@ridivi/contract'

// Whole records of the contract's shape: the app parses every answer, so a test answers as the server does.

export const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id, type: 1, title: `消息${id}`, content: `<p>内容${id}</p>`, createDate: '2026-03-04 05:06:07', status: 0, bizType: 1, ...fields,
})

/**
 * The total is the length of the records given, so the list looks complete after one page: two
 * messages give `total: 2`.
 */
export const messagePage = (records: MessageRecord[]) => ({ records, total: records.length })

export const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  nickName: '木鱼小僧', mobile: '13800000001', birthDay: '1990-05-20', headImg: 'http://s/bucket/avatar/01.png',
  firstLevelDesc: '初心', secondLevelDesc: '居士', totalScore: 0, fortuneScore: 0, wealthScore: 0, healthyScore: 0, improveRate: 0,
  ...fields,
})

export const loginAnswer = (id: number, fields: Partial<LoginAnswer> = {}): LoginAnswer => ({ id, token: `token-${id}`, ...fields })

/**
 * A test of further pages overrides the total: one record with `{ total: 25 }` describes page 1 of
 * three at the default size of 10.
 */
export const wishPage = (records: WishRecord[], fields: Partial<WishPage> = {}): WishPage => ({
  records, total: records.length, pageNum: 1, pageSize: 10, ...fields,
})

/**
 * The end lies far ahead, so code that compares it with the clock finds the activity still
 * running.
 */
export const activity = (id: number, fields: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id, name: `活动${id}`, sceneType: 2, picUrl: '', extra3: '', headImg: '', virtualPopularity: 0, realPopularity: 0,
  startTime: '2026-01-01T00:00:00+08:00', endTime: '2099-01-01T00:00:00+08:00', status: 1, score: 0, ...fields,
})

export const activityPage = (records: ActivityRecord[]) => ({ records, total: records.length })

/**
 * One number fills both `id` and `activityId`. A test that must tell the two apart passes its own
 * `id` in `fields`.
 */
export const roomScene = (activityId: number, fields: Partial<RoomSceneRecord> = {}): RoomSceneRecord => ({
  id: activityId, activityId, name: `房间${activityId}`, sceneType: 2, auditState: 2, picUrl: '', extra3: '', backGroundUrl: '', gifCoverUrl: '',
  topic: '', woodenText: '', beatMode: 0, beatInterval: 1000, handBeatScore: 1, autoBeatScore: 1, musicSwitch: 0, shockSwitch: 0,
  darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5, ...fields,
})

export const signInfo = (fields: Partial<SignInfo> = {}): SignInfo => ({ signCount: 1, signSuccess: true, signText: '福寿安康', ...fields })

export const meritStatistics = (fields: Partial<MeritStatistics> = {}): MeritStatistics => ({
  today: '2026-03-04', days: [], todayScore: 0, todayBeats: 0, totalScore: 0, currentStreak: 0, bestStreak: 0, ...fields,
})

export const emptyResourceLists = () => ({ imageResourceList: [], musicResourceList: [], soundsResourceList: [], woodenFishResourceList: [] })

/**
 * Text and picture address follow `id`, while `score` is free: `level(2, 500)` is `第2级` with
 * `level2.mp4`, reached at 500.
 */
export const level = (id: number, score: number, fields: Partial<LevelStep> = {}): LevelStep => ({
  id, score, firstLevelDesc: `第${id}级`, secondLevelDesc: '居士', discountRate: 0, improveRate: 0, imageUrl: `http://s/static/gif/level${id}.mp4`, ...fields,
})
