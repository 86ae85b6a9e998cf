/*
 * Checks how server records become the scenes of the Home tab, and how the home store keeps its
 * list, its counters and the scene shown in step. transferScene converts volumes and placements on
 * the record itself. setSceneList then picks the scene to show, and switching, scoring, editing
 * and unloading work on the list it installed. An unload followed by another setSceneList is a
 * rebuild, where the remembered last scene and its counter decide what survives. The last groups
 * go through the fake HTTP platform to check the requests and how refusals are handled.
 */
import { describe, expect, it } from 'vitest'
import type { SceneRecord } from '@ridivi/contract'
import type { HttpRequestOptions } from '@/platform'
import { useHomeStore } from '@/store/home'
import { parsePlacement, transferScene } from '@/utils/transferScene'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall } from './fakes'
import { level } from './contract-fixtures'

/**
 * Builds a full record. The overrides are spread last, so they win, and an explicit undefined wins
 * too, which is how a test removes the music.
 */
function record(id: number, fields: Partial<SceneRecord> = {}): SceneRecord {
  return {
    id, name: `场景${id}`, userId: 7, activityId: null, topic: 't', woodenText: '功德+', beatMode: 0, beatInterval: 1000,
    handBeatScore: 10, autoBeatScore: 1, musicSwitch: 1, shockSwitch: 1, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5,
    backgroundImage: { id: 1, url: `bg${id}.jpg` }, backgroundMusic: { id: 2, url: 'm.mp3' }, soundVoice: { id: 3, url: 's.mp3' },
    extra1: '', extra2: '', ...fields,
  }
}

/**
 * A function, so that each call gives new records and a change made in place cannot reach the next
 * list. 100401 alone starts with beatMode 1, which the beat mode test relies on.
 */
const list = () => [record(100399), record(100400), record(100401, { beatMode: 1 })]

describe('transferScene', () => {
  // The stored volume counts in tenths, so 7 plays at 0.7. Both 0 and a missing value fall back to
  // 0.5, so a stored 0 does not mute.
  it.each([
    [0, 0.5],
    [undefined, 0.5],
    [7, 0.7],
    [10, 1],
  ])('music volume %s plays at %s', (musicVolume, volume) => {
    const scene = transferScene(record(1, { musicVolume: musicVolume as number, soundVolume: musicVolume as number }))
    expect(scene.backgroundMusic?.volume).toBe(volume)
    expect(scene.soundVoice?.volume).toBe(volume)
  })

  // Placements arrive as JSON text. A missing one becomes the origin at scale 1, and a text
  // without a scale gets scale 1 while its x and y are kept.
  it.each([
    ['', { x: 0, y: 0, scale: 1 }],
    [undefined, { x: 0, y: 0, scale: 1 }],
    ['{"x":3,"y":4}', { x: 3, y: 4, scale: 1 }],
    ['{"x":3,"y":4,"scale":1.5}', { x: 3, y: 4, scale: 1.5 }],
  ])('placement %j becomes %j', (extra1, placement) => {
    const scene = transferScene(record(1, { extra1: extra1 as string, extra2: extra1 as string }))
    expect(scene.extra1).toEqual(placement)
    expect(scene.extra2).toEqual(placement)
  })

  // Text and ready records are both accepted, and each field falls back by itself. JSON.parse
  // reads 1e999 as Infinity, so that x becomes 0 while the y of 2 stays. A scale of 0 or below
  // becomes 1, and keys other than x, y and scale are dropped.
  it.each([
    ['{"x":12,"y":-4}', { x: 12, y: -4, scale: 1 }],
    ['not json', { x: 0, y: 0, scale: 1 }],
    ['null', { x: 0, y: 0, scale: 1 }],
    [{ x: 3, y: 4, scale: 0.8 }, { x: 3, y: 4, scale: 0.8 }],
    // Only numbers count: a text, an array or a zoom of 0 would move or hide the fish.
    ['{"x":"12","y":[5],"scale":0}', { x: 0, y: 0, scale: 1 }],
    [{ x: 1, y: 2, scale: -1, extra: 'kept out' }, { x: 1, y: 2, scale: 1 }],
    ['{"x":1e999,"y":2}', { x: 0, y: 2, scale: 1 }],
  ])('parsePlacement(%j) reads as %j', (value, expected) => {
    expect(parsePlacement(value)).toEqual(expected)
  })

  it('leaves a scene without music or sound without them, and changes the record in place', () => {
    const raw = record(1, { backgroundMusic: undefined, soundVoice: undefined })
    const scene = transferScene(raw)
    // Identity, not equality: a caller that still needs the raw values must copy the record first.
    expect(scene).toBe(raw)
    expect(scene.backgroundMusic).toBeUndefined()
  })
})

describe('setSceneList', () => {
  it('shows the first scene and starts every counter at 0', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    expect(home.sceneId).toBe(100399)
    expect(home.lastSceneId).toBe(100399)
    expect(home.loading).toBe(false)
    // Scenes that have not been shown get a counter as well.
    expect(home.scoreMap).toEqual({ 100399: 0, 100400: 0, 100401: 0 })
  })

  // The columns are the linked id, the scene shown and the id left in storage. A match further
  // down the list uses the link up; '100399', which is first anyway, and '555', which matches
  // nothing, stay stored.
  it.each([
    ['found later in the list', '100401', 100401, undefined],
    ['found first', '100399', 100399, '100399'],
    ['not found', '555', 100399, '555'],
  ])('with a deep-linked id %s', (_name, linked, shown, kept) => {
    UserInfoUtils.saveUserSceneId(linked)
    const home = useHomeStore()
    home.setSceneList(list())
    expect(home.sceneId).toBe(shown)
    expect(UserInfoUtils.getUserSceneId()).toBe(kept)
  })

  it('lets the scene shown last win over a deep link', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.onSceneChange(home.sceneList[1])
    home.unload()
    UserInfoUtils.saveUserSceneId('100401')
    home.setSceneList(list())
    // unload keeps lastSceneId, so the rebuild returns to 100400 and not to the linked 100401.
    expect(home.sceneId).toBe(100400)
  })

  it('keeps the counters over a rebuild when the last scene has merit, and drops them all when it has none', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.addScore(5)
    home.unload()
    home.setSceneList(list())
    expect(home.currentScore).toBe(5)
    // allSceneScore reads 0 while the scene's own counter still holds 5, so neither can stand in
    // for the other.
    expect(home.allSceneScore).toBe(0)
    // The last scene's counter decides for the whole map. 100400 has 0, so the next rebuild also
    // drops the 5 that 100399 had collected.
    home.onSceneChange(home.sceneList[1])
    home.unload()
    home.setSceneList(list())
    expect(home.scoreMap).toEqual({ 100399: 0, 100400: 0, 100401: 0 })
  })

  it('closes every layer', () => {
    const home = useHomeStore()
    // Opened before the list is set, so that it is setSceneList that has to close them.
    home.setBgLayerShow(true)
    home.setShareLayerShow(true)
    home.setSceneList(list())
    expect([home.layerMask, home.bgLayerShow, home.shareLayerShow, home.audioLayerShow]).toEqual([false, false, false, false])
  })
})

describe('home module', () => {
  it('changeSceneList keeps the position of the scene shown, or falls back to the first', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.onSceneChange(home.sceneList[2])
    home.changeSceneList([record(100399), record(100400), record(100401, { topic: 'new' })])
    // The scene shown must be the new record at position 2, not the old object from the replaced
    // list.
    expect(home.scene.topic).toBe('new')
    home.changeSceneList([record(100399, { topic: 'first' })])
    expect(home.scene).toMatchObject({ id: 100399, topic: 'first' })
    // Falling back to the first scene does not rewrite lastSceneId, so it can name a scene that is
    // no longer in the list.
    expect(home.lastSceneId).toBe(100401)
  })

  it('onSceneChange keeps the beat mode of the scene left and leaves the list alone', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.onSceneChange(home.sceneList[2])
    // The first scene had beatMode 0 and the user's mode carries over, although the record of
    // 100401 says 1. The scene shown is therefore a separate object from the list's entry, which
    // keeps its own mode.
    expect(home.scene).toMatchObject({ id: 100401, beatMode: 0 })
    expect(home.sceneList[2].beatMode).toBe(1)
    expect(home.autoPlay).toBe(false)
    const before = home.scene
    home.onSceneChange(home.sceneList[2])
    // Choosing the scene already shown keeps the same object.
    expect(home.scene).toBe(before)
  })

  it('addScore adds to the current scene and the total, 1 when no amount is given', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.setProcessDetail({ totalScore: 100, levelConfigList: [] })
    home.addScore()
    home.addScore(10)
    // 1 by default plus 10 gives 11, and the total goes from 100 to 111.
    expect([home.currentScore, home.totalScore]).toEqual([11, 111])
  })

  it('hideAllLayer acts only while the page is dimmed', () => {
    const home = useHomeStore()
    // Writing the flag directly does not dim the page, so the first hideAllLayer leaves it alone.
    // setBgLayerShow(true) dims the page, and the next call then closes the audio layer too.
    home.audioLayerShow = true
    home.hideAllLayer()
    expect(home.audioLayerShow).toBe(true)
    home.setBgLayerShow(true)
    home.hideAllLayer()
    expect([home.layerMask, home.bgLayerShow, home.audioLayerShow]).toEqual([false, false, false])
  })

  it('offers the getters of the scene contract', () => {
    const home = useHomeStore()
    home.setSceneList([record(1, { beatMode: 1, musicSwitch: 0, darkFont1: 1, backgroundImage: { id: 9, url: 'v.MP4', gifCoverUrl: 'c.jpg' } })])
    // beatMode 1 selects autoBeatScore, here 1, and not handBeatScore, here 10; it also turns
    // autoPlay on.
    expect({ beatScore: home.beatScore, autoPlay: home.autoPlay, musicAutoPlay: home.musicAutoPlay, dark: home.isSceneDark, bg: home.roomBgUrl, cover: home.gifCoverUrl, fish: home.woodenFishPic })
      .toEqual({ beatScore: 1, autoPlay: true, musicAutoPlay: false, dark: true, bg: 'v.MP4', cover: 'c.jpg', fish: '' })
  })

  it('unload empties the scene but keeps the counters and the last scene; clear forgets the last scene', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.addScore(3)
    // The counters and the last scene must survive this, because the next setSceneList reads both.
    home.unload()
    expect([home.sceneId, home.sceneList.length, home.loading, home.totalScore, home.lastSceneId]).toEqual([undefined, 0, true, 0, 100399])
    expect(home.scoreMap?.[100399]).toBe(3)
    home.clear()
    expect(home.lastSceneId).toBeUndefined()
  })
})

describe('editRoomSceneInfo', () => {
  it('sends the scene\'s id, activity and owner with the fields, then applies them and calls success', async () => {
    const home = useHomeStore()
    home.setSceneList(list())
    phone.http.answerWith(ok(null))
    let called = 0
    await home.editRoomSceneInfo({ beatMode: 1, extra1: '{"x":5,"y":6}', success: () => { called++ } })
    expect(isCall(phone.http.requests[0], 'editRoomSceneInfo')).toBe(true)
    // The id, activity and owner come from the scene shown; the caller passes just the changed
    // fields.
    expect(phone.http.requests[0]).toMatchObject({ method: 'POST', data: { id: 100399, activityId: null, userId: 7, beatMode: 1, extra1: '{"x":5,"y":6}' } })
    // The server returned no record, so these values come from the fields sent, with the placement
    // text parsed and its scale filled in as 1.
    expect(home.scene).toMatchObject({ beatMode: 1, extra1: { x: 5, y: 6, scale: 1 } })
    // The list entry and the scene shown are one object after an edit, so the change is not lost
    // from the list.
    expect(home.sceneList[0]).toBe(home.scene)
    expect(called).toBe(1)
  })

  it('sends placement records as their JSON text once, and keeps them as records', async () => {
    const home = useHomeStore()
    home.setSceneList(list())
    phone.http.answerWith(ok(null))
    await home.editRoomSceneInfo({ topic: '心平气和', extra1: { x: 30, y: -20, scale: 1 }, extra2: { x: 0, y: 0, scale: 1.4 } })
    const sent = phone.http.requests[0].data as Record<string, unknown>
    // Encoding twice would send a quoted string with escaped quotes instead of an object's text.
    expect([sent.extra1, sent.extra2]).toEqual(['{"x":30,"y":-20,"scale":1}', '{"x":0,"y":0,"scale":1.4}'])
    expect(home.scene).toMatchObject({ topic: '心平气和', extra1: { x: 30, y: -20, scale: 1 }, extra2: { x: 0, y: 0, scale: 1.4 } })
  })

  it('changes nothing, calls no success and rejects when the server refuses', async () => {
    const home = useHomeStore()
    home.setSceneList(list())
    // The whole state is compared as text, so a field changed ahead of the refusal would show up
    // even if it is not the one edited.
    const before = JSON.stringify(home.$state)
    phone.http.answerWith(body({ code: 400, message: '该资源尚未拥有，请先兑换' }))
    let called = false
    await expect(home.editRoomSceneInfo({ imageId: 1006, success: () => { called = true } })).rejects.toMatchObject({ code: 400 })
    expect(JSON.stringify(home.$state)).toBe(before)
    expect(called).toBe(false)
    // The user sees the server's own message, although the caller gets the rejection as well.
    expect(phone.ui.toasts.at(-1)?.title).toBe('该资源尚未拥有，请先兑换')
  })

  it('applies nothing for a scene id not in the list', () => {
    const home = useHomeStore()
    home.setSceneList(list())
    home.applySceneEdit({ id: 1, topic: 'x' })
    expect(home.sceneList.map((s) => s.topic)).toEqual(['t', 't', 't'])
  })
})

describe('loading the Home tab', () => {
  // Chooses by operation and not by order, so the order of the requests can be checked separately.
  const answer = (scenes: unknown, detail: unknown) => (request: HttpRequestOptions) =>
    isCall(request, 'queryUserRoomSceneList') ? ok(scenes) : ok(detail)

  it('initHomeInfo loads the scenes, then the level progress', async () => {
    const home = useHomeStore()
    phone.http.answerWith(answer(list(), { totalScore: 40, levelConfigList: [level(1, 100)] }))
    await home.initHomeInfo()
    expect(home.sceneId).toBe(100399)
    expect(home.totalScore).toBe(40)
    // The pattern strips the host and API prefix, leaving the two paths in the order they were
    // sent.
    expect(phone.http.requests.map((r) => r.url.replace(/^.*\/fish\/api/, ''))).toEqual(['/roomScene/queryUserRoomSceneList', '/integral/getProcessDetail'])
  })

  it.each([
    ['an empty list', ok([])],
    ['a failed list', body({ code: 500, message: '服务器开小差了' })],
  ])('initHomeInfo stays loading on %s', async (_name, completion) => {
    const home = useHomeStore()
    phone.http.answerWith(completion)
    await home.initHomeInfo()
    expect(home.loading).toBe(true)
    // Without a scene to show, the level progress is not asked for. The call still resolves, even
    // when the list was refused.
    expect(phone.http.requests).toHaveLength(1)
  })

  it('queryHomeInfo refreshes the list in place and calls success', async () => {
    const home = useHomeStore()
    home.setSceneList(list())
    // Moves to position 1, so that the refresh has to keep the position and not fall back to the
    // first scene.
    home.onSceneChange(home.sceneList[1])
    phone.http.answerWith(ok([record(100399), record(100400, { topic: 'fresh' })]))
    let done = false
    await home.queryHomeInfo({ success: () => { done = true } })
    expect([home.scene.topic, done]).toEqual(['fresh', true])
  })
})
