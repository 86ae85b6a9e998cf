/*
 * Tests scene editing, resource ownership, merit counting and cache lists by injecting HTTP
 * requests into a Fastify server built inside the test process. The module-level app holds the
 * current server: a setup hook or the test itself must assign it before newAccount or call is
 * used, and one shared hook closes it afterwards. Requests usually go through call with a user's
 * token, and the outcome is read from the code, message and data in the JSON body. Edits and merit
 * increases are then checked by reading the state back with a second request. The demo files block
 * needs no server and compares seeded addresses with files on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, BUILT_IN_SCENES, operations, type ProcessDetail, type ResourceLists, type SceneRecord } from '@ridivi/contract'
import { setUpNewAccount } from '../src/services/new-account'
import { CACHE_VERSIONS, DEMO_RESOURCES, LEVELS } from '../src/seed/resources'
import { GUIDE_PICTURE } from '../src/routes/account'
import { buildTestApp, dateAccountBack, signedInUser, uploadPicture } from './helpers'

let app: FastifyInstance
// The optional chaining covers a first build that fails before app is assigned, so the hook does
// not add an error of its own to the real one.
afterEach(async () => {
  await app?.close()
})

/**
 * Signs a user in, then runs the account setup directly against the server's database. Tests that
 * need an account without that setup call signedInUser alone, so keep the two steps apart.
 */
async function newAccount() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/**
 * GET parameters are turned into strings for the query, so 100399 travels as "100399". POST
 * parameters go out as JSON and keep their types, which is what lets the tables below tell the
 * number 5 from the text '5'.
 */
const call = (token: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}) =>
  app.inject(method === 'GET'
    ? { method, url: `${API_PREFIX}${url}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers: { token } }
    : { method, url: `${API_PREFIX}${url}`, payload: params, headers: { token } })

const scenesOf = async (token: string) => (await call(token, 'GET', operations.queryUserRoomSceneList.path)).json().data as SceneRecord[]

describe('scene list', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('gives a new account its five built-in scenes with their resources, served from the bucket', async () => {
    const { token } = await newAccount()
    const scenes = await scenesOf(token)
    // Compares the order as well as the ids; later tests rely on it when they pick a scene by its
    // index.
    expect(scenes.map((s) => s.id)).toEqual(BUILT_IN_SCENES.map((s) => s.id))
    const first = scenes[0]
    expect(first).toMatchObject({ name: '默认', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1, musicSwitch: 1, imageId: 1001, extra1: '' })
    expect(first.backgroundImage?.url).toMatch(/^http:\/\/localhost(:\d+)?\/bucket\/bg\/dawn-mountains\.jpg$/)
    expect(first.woodenFishPic).toMatchObject({ showUrl: expect.stringMatching(/classic-fish\.webp$/), hammerUrl: expect.stringMatching(/classic-mallet\.webp$/) })
    expect(first.backgroundMusic?.preListenTime).toBe(10)
    // This scene's background is a video, so it is expected to carry a still cover beside the mp4
    // address.
    expect(scenes.find((s) => s.id === 100403)?.backgroundImage).toMatchObject({ url: expect.stringMatching(/\.mp4$/), gifCoverUrl: expect.stringMatching(/cover\.jpg$/) })
  })

  it('keeps each user\'s scenes apart, and fills in scenes for an account made without them', async () => {
    const a = await newAccount()
    // This user skips setUpNewAccount, so the scenes read below can exist only because the server
    // supplies them later.
    const b = await signedInUser(app)
    await call(a.token, 'POST', operations.editRoomSceneInfo.path, { id: 100399, topic: 'A 的文字' })
    // Both users have a scene with id 100399. Reading b's list after a's edit shows that the scene
    // id alone does not pick the row: b still has the default topic.
    expect((await scenesOf(b.token)).map((s) => s.topic)[0]).toBe('南无阿弥陀佛')
    expect((await scenesOf(a.token))[0].topic).toBe('A 的文字')
  })

  it('refuses without a token, and with another user\'s id', async () => {
    const a = await newAccount()
    const b = await newAccount()
    // Sent without the call helper, because that helper always adds a token header. The refusal is
    // read from the code in the body, not from the HTTP status.
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.queryUserRoomSceneList.path}` })).json().code).toBe(10002)
    expect((await call(a.token, 'GET', operations.queryUserRoomSceneList.path, { userId: b.id })).json().code).toBe(403)
  })
})

describe('editRoomScene', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('changes only the fields given', async () => {
    const { token } = await newAccount()
    const before = (await scenesOf(token))[1]
    // Index 1 in the list is scene 100400. The null activityId is sent along to show that it
    // neither fails the request nor alters the scene.
    const res = await call(token, 'POST', operations.editRoomSceneInfo.path, { id: 100400, beatMode: 1, extra1: '{"x":12,"y":-4,"scale":1.5}', imageId: 1003, activityId: null })
    expect(res.json()).toMatchObject({ code: 200 })
    const after = (await scenesOf(token))[1]
    // Spreading the old scene pins the untouched fields to their former values. backgroundImage
    // has to be overridden too, since it is resolved from imageId and follows it to 1003.
    expect(after).toEqual({ ...before, beatMode: 1, extra1: '{"x":12,"y":-4,"scale":1.5}', imageId: 1003, backgroundImage: expect.objectContaining({ id: 1003 }) })
  })

  it('accepts a paid resource the user owns', async () => {
    const { token } = await newAccount()
    // Image 1004 is paid (free is 2) but already owned by a new account, as the resource list test
    // shows. Image 1006 is paid and not owned, and is refused in the table below.
    expect((await call(token, 'POST', operations.editRoomSceneInfo.path, { id: 100399, imageId: 1004 })).json().code).toBe(200)
  })

  // The parameters are functions because the other user's id is known only once the test runs; the
  // remaining rows ignore that argument. Several rows pair a valid topic with one bad value, so a
  // server that saved the topic before rejecting the rest would fail the final comparison. Music
  // id 1001 exists as an image, so it gets the same answer as an id that does not exist at all.
  it.each([
    ['another user\'s id', (other: number) => ({ id: 100399, userId: other, topic: 'x' }), 403, '无权操作其他用户的数据'],
    ['a scene the user does not have', () => ({ id: 999999, topic: 'x' }), 404, '场景不存在'],
    ['a resource neither owned nor free', () => ({ id: 100399, topic: 'x', imageId: 1006 }), 400, '该资源尚未拥有，请先兑换'],
    ['an unknown resource', () => ({ id: 100399, musicId: 9999 }), 400, '资源不存在'],
    ['a resource of another kind', () => ({ id: 100399, musicId: 1001 }), 400, '资源不存在'],
    ['a beat mode of 2', () => ({ id: 100399, beatMode: 2 }), 400, '参数错误'],
    ['a beat interval of 100', () => ({ id: 100399, beatInterval: 100 }), 400, '敲击间隔为 500 到 2000 毫秒'],
    ['a volume of 11', () => ({ id: 100399, musicVolume: 11 }), 400, '音量为 0 到 10'],
    ['a volume given as text', () => ({ id: 100399, soundVolume: '5' }), 400, '参数错误'],
    ['a topic over 100 characters', () => ({ id: 100399, topic: '字'.repeat(101) }), 400, '文字最多 100 个字'],
    ['a placement that is not JSON', () => ({ id: 100399, extra1: '{x:1' }), 400, '位置数据格式不正确'],
    ['a placement with a scale of 5', () => ({ id: 100399, extra2: '{"x":1,"y":2,"scale":5}' }), 400, '位置数据格式不正确'],
    ['no id', () => ({ topic: 'x' }), 400, '参数错误'],
  ])('refuses %s with a message and changes nothing', async (_name, params, code, message) => {
    const a = await newAccount()
    const b = await newAccount()
    const before = await scenesOf(a.token)
    const res = await call(a.token, 'POST', operations.editRoomSceneInfo.path, params(b.id))
    expect(res.json().code).toBe(code)
    // Matches part of the message, so the server may put other text around it.
    expect(res.json().message).toContain(message)
    expect(await scenesOf(a.token)).toEqual(before)
  })
})

describe('resource lists and order detail', () => {
  beforeEach(async () => { app = await buildTestApp() })

  it('gives four lists with prices, ownership and the scene\'s choices in use', async () => {
    const { token } = await newAccount()
    const res = await call(token, 'GET', operations.getUserResourceList.path, { sceneId: 100399 })
    const lists = res.json().data as ResourceLists
    // These four lengths, and the ids below, follow the seeded resources; adding or removing a
    // seeded resource means updating them.
    expect(lists.imageResourceList).toHaveLength(9)
    expect(lists.musicResourceList).toHaveLength(5)
    expect(lists.soundsResourceList).toHaveLength(6)
    expect(lists.woodenFishResourceList).toHaveLength(4)
    expect(lists.imageResourceList.filter((r) => r.inUse).map((r) => r.id)).toEqual([1001])
    expect(lists.imageResourceList.find((r) => r.id === 1004)).toMatchObject({ free: 2, hasResource: true, stoneNum: 30 })
    expect(lists.imageResourceList.find((r) => r.id === 1006)).toMatchObject({ free: 2, hasResource: false, stoneNum: 20 })
    expect(lists.soundsResourceList[0]).toHaveProperty('preListenTime')
    expect(lists.imageResourceList[0]).not.toHaveProperty('preListenTime')
    // Without a sceneId there is no scene to compare with, so inUse must be false throughout
    // instead of falling back to some default scene.
    const plain = (await call(token, 'GET', operations.getUserResourceList.path)).json().data as ResourceLists
    expect(plain.imageResourceList.every((r) => r.inUse === false)).toBe(true)
  })

  it('adds an uploaded picture to one scene\'s backgrounds, usable by its owner only', async () => {
    const a = await newAccount()
    const b = await newAccount()
    const picture = (await uploadPicture(app, a.token)).data as string
    const added = (await call(a.token, 'POST', operations.addCustomizeImage.path, { sceneId: 100403, imageUrl: picture })).json()
    expect(added.code).toBe(200)
    const id = added.data.id as number
    const listA = (await call(a.token, 'GET', operations.getUserResourceList.path, { sceneId: 100403 })).json().data as ResourceLists
    expect(listA.imageResourceList.find((r) => r.id === id)).toMatchObject({ url: picture, hasResource: true })
    // The same owner asks about a different scene: the picture belongs to scene 100403 and must
    // not appear among the backgrounds of 100399.
    const other = (await call(a.token, 'GET', operations.getUserResourceList.path, { sceneId: 100399 })).json().data as ResourceLists
    expect(other.imageResourceList.some((r) => r.id === id)).toBe(false)
    expect((await call(a.token, 'POST', operations.editRoomSceneInfo.path, { id: 100403, imageId: id })).json().code).toBe(200)
    // To another user the picture looks nonexistent rather than unowned: the edit gives the
    // message for an unknown resource, and the order detail answers 404.
    expect((await call(b.token, 'POST', operations.editRoomSceneInfo.path, { id: 100403, imageId: id })).json().message).toBe('资源不存在')
    expect((await call(b.token, 'GET', operations.getOrderDetail.path, { fileResourceId: id })).json().code).toBe(404)
  })

  it('numbers 50 concurrent uploads by the database: every one answered, every id new', async () => {
    const { token } = await newAccount()
    const picture = (await uploadPicture(app, token)).data as string
    // The requests start together, so an id worked out by reading the highest one and adding 1
    // could be handed out twice. The set below would then hold fewer than 50 ids.
    const answers = await Promise.all(Array.from({ length: 50 }, () =>
      call(token, 'POST', operations.addCustomizeImage.path, { sceneId: 100403, imageUrl: picture })))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200))
    const ids = answers.map((a) => a.json().data.id as number)
    expect(new Set(ids).size).toBe(50)
    expect(Math.min(...ids)).toBeGreaterThan(500000)
    const listed = (await call(token, 'GET', operations.getUserResourceList.path, { sceneId: 100403 })).json().data as ResourceLists
    // Uploads are listed newest first, ahead of the seeded images. The ids are sorted numerically
    // in a copy, since sort changes the array it is called on.
    expect(listed.imageResourceList.slice(0, 50).map((r) => r.id)).toEqual([...ids].sort((a, b) => b - a))
  })

  it.each([
    [{ sceneId: 100403, imageUrl: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ sceneId: 100403, imageUrl: 'https://img.example.com/1.jpg' }, '只能使用自己上传的图片'],
    [{ sceneId: 1, imageUrl: 'own upload' }, '场景不存在'],
  ])('refuses a custom picture %o', async (params, message) => {
    const { token } = await newAccount()
    // The 'own upload' text is a marker: the table is built before a server exists, so the real
    // upload has to happen here. It makes the picture valid, leaving the unknown scene as the
    // reason for the refusal.
    const imageUrl = params.imageUrl === 'own upload' ? (await uploadPicture(app, token)).data as string : params.imageUrl
    expect((await call(token, 'POST', operations.addCustomizeImage.path, { ...params, imageUrl })).json().message).toContain(message)
  })

  it('answers the order detail of one resource with its ownership', async () => {
    const { token } = await newAccount()
    expect((await call(token, 'GET', operations.getOrderDetail.path, { fileResourceId: 4003 })).json().data).toMatchObject({ id: 4003, free: 2, hasResource: false, stoneNum: 60 })
    expect((await call(token, 'GET', operations.getOrderDetail.path, { fileResourceId: 'abc' })).json().code).toBe(400)
  })
})

describe('merit', () => {
  beforeEach(async () => { app = await buildTestApp() })

  // Reads the total through the API as the token's user, so the merit tests check what a client
  // would see.
  const total = async (token: string) => ((await call(token, 'GET', operations.getProcessDetail.path)).json().data as ProcessDetail).totalScore

  it('adds merit to the user\'s total and to the theme of the scene\'s kind', async () => {
    const { id, token } = await newAccount()
    await call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 30 })
    await call(token, 'POST', operations.increaseScore.path, { sceneId: 100400, score: 12, userId: id })
    expect(await total(token)).toBe(42)
    const themes = await app.db.selectFrom('user_theme_merit').select(['themeKind', 'totalScore']).where('userId', '=', id).orderBy('themeKind').execute()
    // Scene 100399 counts towards 'default' and 100400 towards 'fq', and 30 + 12 gives the 42
    // above. Number evens out the type the database driver returns for the sum.
    expect(themes.map((t) => [t.themeKind, Number(t.totalScore)])).toEqual([['default', 30], ['fq', 12]])
  })

  // Each database location is a function, so the temporary directory is created only when its test
  // runs.
  it.each([
    ['in memory', () => ':memory:'],
    ['in a file', () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-merit-')), 'merit.sqlite')],
  ])('adds 1000 concurrent increases of 1 up to exactly 1000, %s', async (_name, file) => {
    // The setup hook has already started a server. It must be closed before app is reassigned,
    // because the shared hook closes only the server that app holds at the end.
    await app.close()
    app = await buildTestApp({ databaseFile: file() })
    const { id, token } = await newAccount()
    await dateAccountBack(app, id)
    const answers = await Promise.all(Array.from({ length: 1000 }, () => call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 1 })))
    expect(answers.every((a) => a.json().code === 200)).toBe(true)
    // If increases read the total and wrote it back in separate steps, overlapping requests could
    // overwrite each other and end below 1000 although each one answered 200.
    expect(await total(token)).toBe(1000)
  })

  it('counts a batch once, however often and however concurrently it is sent', async () => {
    const { token } = await newAccount()
    // Twenty sends of batch b-1 count as one 7, and b-2 adds another 7, giving 14. Counting each
    // send would give 147.
    await Promise.all(Array.from({ length: 20 }, () => call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 7, batchId: 'b-1' })))
    await call(token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 7, batchId: 'b-2' })
    expect(await total(token)).toBe(14)
    // Batch ids are per user.
    const other = await newAccount()
    await call(other.token, 'POST', operations.increaseScore.path, { sceneId: 100399, score: 5, batchId: 'b-1' })
    expect(await total(other.token)).toBe(5)
  })

  // Each row must fail with its own message, so the checks tell apart a missing score, a text
  // score, a fraction and a number out of range. The last row is refused for its 65-character
  // batch id, with scene and score both valid.
  it.each([
    [{ sceneId: 100399, score: 0 }, '功德值必须大于 0'],
    [{ sceneId: 100399, score: -5 }, '功德值必须大于 0'],
    [{ sceneId: 100399, score: 1.5 }, '功德值必须是整数'],
    [{ sceneId: 100399, score: '10' }, '功德值必须是数字'],
    [{ sceneId: 100399, score: 100_001 }, '功德值过大'],
    [{ sceneId: 100399 }, '参数错误'],
    [{ sceneId: 123, score: 1 }, '场景不存在'],
    [{ sceneId: 100399, score: 1, batchId: 'x'.repeat(65) }, '批次号不正确'],
  ])('refuses %o and adds nothing', async (params, message) => {
    const { token } = await newAccount()
    const res = await call(token, 'POST', operations.increaseScore.path, params)
    expect(res.json().message).toContain(message)
    expect(await total(token)).toBe(0)
  })

  it('answers the ladder in ascending score with names in two parts and a video for each level', async () => {
    const { token } = await newAccount()
    const detail = (await call(token, 'GET', operations.getProcessDetail.path)).json().data as ProcessDetail
    expect(detail.totalScore).toBe(0)
    expect(detail.levelConfigList.length).toBeGreaterThanOrEqual(8)
    const scores = detail.levelConfigList.map((l) => l.score)
    // Sorting a copy keeps the answered order intact for comparison; sorting scores itself would
    // make the check pass for any order.
    expect(scores).toEqual([...scores].sort((a, b) => a - b))
    expect(detail.levelConfigList[0].imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/static\/gif\/level1\.mp4$/)
    expect(detail.levelConfigList[2].imageUrl).toMatch(/\/bucket\/level\/level3\.mp4$/)
    // The && yields the second part only when the first is non-empty, so one assertion covers
    // both.
    for (const level of detail.levelConfigList) expect(level.firstLevelDesc && level.secondLevelDesc).toBeTruthy()
  })
})

describe('cache lists', () => {
  beforeEach(async () => { app = await buildTestApp() })

  // The answer is the text 'true' or 'false', not a boolean. A client version equal to or above
  // the server's current 1, such as 7, needs no refresh. These requests carry no token.
  it.each([
    [0, 'true'],
    [1, 'false'],
    [7, 'false'],
  ])('needRefreshCache for version %i answers %s', async (cacheVersion, expected) => {
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.needRefreshCache.path}?cacheVersion=${cacheVersion}` })
    expect(res.json().data).toBe(expected)
  })

  it('gives the lists newer than the version asked, as bucket addresses', async () => {
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getCacheListByVersion.path}?cacheVersion=0` })
    const data = res.json().data
    expect(data.cacheVersion).toBe(1)
    expect(data.preCacheList[0]).toMatch(/\/bucket\/bg\/dawn-mountains\.jpg$/)
    expect(data.nextCacheList.length).toBeGreaterThan(3)
    // Asking with the current version gives empty lists but still reports version 1, so a client
    // always gets a version number to store.
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getCacheListByVersion.path}?cacheVersion=1` })).json().data).toEqual({ preCacheList: [], nextCacheList: [], cacheVersion: 1 })
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.needRefreshCache.path}?cacheVersion=-1` })).json().code).toBe(400)
  })
})

describe('demo files', () => {
  const bucket = path.join(__dirname, '../../assets/bucket')
  // Inside this block app is a directory path that hides the module-level server. The helpers
  // above still use the server variable, so they should not be called from here.
  const app = path.join(__dirname, '../../app/public')
  it('has a file in the bucket or the app package for every seeded address', () => {
    // Optional addresses such as a missing cover or mallet picture are dropped by the filter, so
    // only addresses that are set must have a file.
    const keys = [
      ...DEMO_RESOURCES.flatMap((r) => [r.url, r.coverUrl, r.hammerUrl]),
      ...LEVELS.map((l) => l.imageUrl),
      ...CACHE_VERSIONS.flatMap((v) => [...v.pre, ...v.next]),
      GUIDE_PICTURE,
    ].filter((k): k is string => Boolean(k))
    // A leading slash marks a file of the app package; other keys are relative to the bucket.
    // path.join keeps such a key under the app directory, where path.resolve would jump to the
    // filesystem root. Collecting the missing keys makes a failure name them all at once.
    const missing = keys.filter((k) => !fs.existsSync(k.startsWith('/') ? path.join(app, k) : path.join(bucket, k)))
    expect(missing).toEqual([])
  })
})

describe('public addresses', () => {
  it('serves bucket files from a bucket set elsewhere, and packaged files from this server', async () => {
    // Built in the test instead of a setup hook because it needs its own option. The base address
    // ends in a slash, and the expected addresses below show that joining must not double it.
    app = await buildTestApp({ bucketBaseUrl: 'https://cdn.example.com/ridivi/' })
    const { token } = await newAccount()
    const scenes = await scenesOf(token)
    expect(scenes[0].backgroundImage?.url).toBe('https://cdn.example.com/ridivi/bg/dawn-mountains.jpg')
    const detail = (await call(token, 'GET', operations.getProcessDetail.path)).json().data as ProcessDetail
    // The first level's video is a packaged file, so it stays on this server even when the bucket
    // is elsewhere, while the fourth level's video moves with the bucket.
    expect(detail.levelConfigList[0].imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/static\/gif\/level1\.mp4$/)
    expect(detail.levelConfigList[3].imageUrl).toBe('https://cdn.example.com/ridivi/level/level4.mp4')
  })
})
