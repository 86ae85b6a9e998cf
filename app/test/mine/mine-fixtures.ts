/*
 * Supplies the mine tests with sample records, a signed-in user and short ways to set answers and
 * read back what the app did. The readers take the fake phone's requests and toasts and the
 * recorded statistics at the moment of the call, so they have to be called after the action under
 * test has settled.
 */
import type { OperationName, ResourceItem, SceneRecord } from '@ridivi/contract'
import { statistics } from '@/platform'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, byOperation, isCall, type FakeAnswer } from '../fakes'

/**
 * `extra` is spread last, so it wins over the defaults. The texts are built from the name: 福气
 * gives the topic 福气的文字 and the woodenText 福气+.
 */
export const scene = (id: number, name: string, extra: Partial<SceneRecord> = {}): SceneRecord => ({
  id, name, topic: `${name}的文字`, woodenText: `${name}+`, beatMode: 1, beatInterval: 1500, handBeatScore: 10, autoBeatScore: 1,
  musicSwitch: 1, shockSwitch: 0, darkFont1: 0, darkFont2: 1, musicVolume: 5, soundVolume: 5,
  backgroundImage: { id: 1001, url: `http://b/bg/${id}.jpg` }, soundId: 3001, musicId: 2001, woodenFishId: 4001,
  ...extra,
})

export const SCENES = [scene(100399, '默认'), scene(100400, '福气'), scene(100403, '专属', { beatMode: 0 })]

const item = (id: number, title: string, extra: Partial<ResourceItem> = {}): ResourceItem => ({ id, title, url: `http://b/${id}`, free: 1, hasResource: false, stoneNum: 0, ...extra })

export const LISTS = {
  imageResourceList: [],
  musicResourceList: [item(2001, '晨钟'), item(2004, '夜园', { free: 2, stoneNum: 40 })],
  soundsResourceList: [item(3001, '古寺木鱼'), item(3002, '沉香'), item(3003, '清脆'), item(3004, '竹筒'), item(3005, '梵音', { free: 2, stoneNum: 10 })],
  woodenFishResourceList: [item(4001, '古木'), item(4002, '朱漆'), item(4003, '鎏金', { free: 2, stoneNum: 60 }), item(4004, '碧玉', { free: 2, stoneNum: 60, hasResource: true })],
}

/**
 * The three part scores add up to the total, 600 + 500 + 400 = 1500, and the level id and names
 * are those of the second entry in LEVELS; a change on one side has to be made on the other too.
 */
export const PROFILE = {
  nickName: '善财童子', mobile: '13800000001', birthDay: '1990-05-20', headImg: 'http://b/avatar/03.png',
  firstLevelDesc: '静心', secondLevelDesc: '行者', totalScore: 1500, fortuneScore: 600, wealthScore: 500, healthyScore: 400, improveRate: 0.02, currentLevelId: 2,
}

/**
 * Ordered by rising score. With the profile's 1500 merit the next goal is 5000, so 3500 are
 * missing.
 */
export const LEVELS = [
  { id: 1, score: 100, firstLevelDesc: '初心', secondLevelDesc: '居士', discountRate: 0, improveRate: 0, imageUrl: 'http://s/static/gif/level1.mp4' },
  { id: 2, score: 1000, firstLevelDesc: '静心', secondLevelDesc: '行者', discountRate: 0.01, improveRate: 0.02, imageUrl: 'http://s/static/gif/level2.mp4' },
  { id: 3, score: 5000, firstLevelDesc: '明心', secondLevelDesc: '沙弥', discountRate: 0.02, improveRate: 0.04, imageUrl: 'http://b/level/level3.mp4' },
]

export const refused = (message = '服务繁忙') => body({ code: 500, message })

/** Answers by operation; anything else answers an empty success. */
export function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}

export const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))
export const sent = (name: OperationName) => requestsTo(name).map((r) => r.data as Record<string, unknown>)
export const toasts = () => phone.ui.toasts.map((t) => t.title)
export const events = () => statistics.recorded().map((e) => [e.id, e.params] as const)

/**
 * Id 7 and the token come back in the editor's tests, as the userId of a save and in the header of
 * an upload.
 */
export function signIn() {
  UserInfoUtils.saveUserInfo({ id: 7, token: 'tk', mobile: '13800000001', nickName: '善财童子' })
}
