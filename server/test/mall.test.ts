/*
 * Checks over HTTP what the gift, backpack, resource, order and scene endpoints answer about
 * prices and held counts. A fresh app is built before each test and closed after it. Tests sign
 * users in through account, put merit or gifts straight into the database where needed, then read
 * the endpoints back through get. Because the stored rows are written directly, expectations
 * depend on the read side and not on how merit or gifts are earned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GiftItem, ResourceItem, ResourceLists, SceneRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { setUpNewAccount } from '../src/services/new-account'
import { discountedPrice } from '../src/services/pricing'
import { DEMO_GIFTS } from '../src/seed/gifts'
import { buildTestApp, signedInUser, uploadPicture } from './helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Merit is written straight to user_merit, so a level is reached without beating for it. With
 * merit 0 no row is inserted here, which makes the zero case that of an account without a total.
 */
async function account(merit = 0) {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  if (merit) await app.db.insertInto('user_merit').values({ userId: user.id, totalScore: merit, updatedAt: Date.now() }).execute()
  return user
}

/**
 * Returns the parsed envelope and drops the HTTP status, so tests judge success by code. T is a
 * cast that nothing checks at run time.
 */
const get = async <T>(token: string, url: string, query: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, query, headers: { token } })).json() as { code: number; message: string; data: T }

/**
 * A count of 0 can be stored too, which the backpack test uses to tell a row with nothing left
 * from a gift held.
 */
const hold = (userId: number, giftKey: string, count: number) =>
  app.db.insertInto('user_gift').values({ userId, giftKey, count, updatedAt: Date.now() }).execute()

describe('gift catalogue and backpack', () => {
  it('lists every gift in catalogue order with its files in the bucket, and no count for a new user', async () => {
    const user = await account()
    const { code, data } = await get<GiftItem[]>(user.token, operations.getGiftList.path)
    expect(code).toBe(200)
    expect(data.map((g) => [g.giftKey, g.name, g.stoneNum])).toEqual([
      ['lotus', '莲花', 0], ['incense', '清香', 6], ['lamp', '祈福灯', 20], ['peach', '寿桃', 30],
      ['goldfish', '金木鱼', 66], ['rosary', '念珠', 99], ['pagoda', '宝塔', 188], ['bodhi', '菩提树', 520],
    ])
    // toEqual refuses extra keys, so this also proves that a gift not held carries no count and a
    // priced one no earnedBy.
    expect(data[2]).toEqual({
      giftKey: 'lamp', name: '祈福灯', stoneNum: 20, playTime: 3000,
      previewFileUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/bucket\/gift\/lamp\.png$/),
      fileUrl: expect.stringMatching(/\/bucket\/gift\/lamp\.webp$/),
    })
    expect((await get<GiftItem[]>(user.token, operations.getBackpackList.path)).data).toEqual([])
    // Only the gift without a price says how it is earned.
    expect(data.filter((g) => g.earnedBy !== undefined).map((g) => [g.giftKey, g.earnedBy])).toEqual([['lotus', '每日签到获得']])
  })

  it("shows the user's own counts in both lists, and only gifts held in the backpack", async () => {
    const a = await account()
    const b = await account()
    // Lamp is stored before lotus, yet both lists must answer lotus first: the order is the
    // catalogue's, not that of the inserts.
    await hold(a.id, 'lamp', 2)
    await hold(a.id, 'lotus', 3)
    await hold(a.id, 'peach', 0)
    await hold(b.id, 'bodhi', 1)
    const list = (await get<GiftItem[]>(a.token, operations.getGiftList.path)).data
    expect(list.filter((g) => g.count !== undefined).map((g) => [g.giftKey, g.count])).toEqual([['lotus', 3], ['lamp', 2]])
    const backpack = (await get<GiftItem[]>(a.token, operations.getBackpackList.path)).data
    expect(backpack.map((g) => [g.giftKey, g.count])).toEqual([['lotus', 3], ['lamp', 2]])
    expect(backpack[1]).toMatchObject({ name: '祈福灯', previewFileUrl: expect.stringMatching(/lamp\.png$/), stoneNum: 20 })
  })

  it('answers only a signed-in user', async () => {
    for (const url of [`${API_PREFIX}${operations.getGiftList.path}`, `${API_PREFIX}${operations.getBackpackList.path}`]) {
      expect((await app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 10002 })
    }
  })

  it('seeds each gift once, however often the server starts', async () => {
    const { seedGifts } = await import('../src/seed/gifts')
    // The app already holds the gifts after buildTestApp, so this is a second seeding and must add
    // no rows.
    await seedGifts(app.db)
    expect(await app.db.selectFrom('gift').select('giftKey').orderBy('sort').execute()).toHaveLength(DEMO_GIFTS.length)
  })
})

describe('prices', () => {
  it('marks paid resources 2 and free ones 1, own uploads included', async () => {
    const user = await account()
    const imageUrl = (await uploadPicture(app, user.token)).data
    const upload = (await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.addCustomizeImage.path}`, headers: { token: user.token }, payload: { sceneId: 100403, imageUrl } })).json().data as ResourceItem
    const lists = (await get<ResourceLists>(user.token, operations.getUserResourceList.path)).data
    const free = (id: number) => [...lists.imageResourceList, ...lists.musicResourceList, ...lists.soundsResourceList, ...lists.woodenFishResourceList].find((r) => r.id === id)?.free
    // An id found in none of the four lists gives undefined and fails the comparison.
    expect([1001, 1004, 1006, 1008, 1009, 2004, 2005, 3005, 4003, upload.id].map(free)).toEqual([1, 2, 2, 1, 2, 2, 2, 2, 2, 1])
  })

  // Discounted prices round up: 1% off 60 is 59.4 and still costs 60, while 12% off 520 is 457.6
  // and costs 458.
  it.each([
    // merit, level discount, what 雪禅 (20), 鎏金 (60) and 菩提树 (520) cost
    [0, '无等级', 20, 60, 520],
    [1500, '1%', 20, 60, 515],
    [5000, '2%', 20, 59, 510],
    [50000, '5%', 19, 57, 494],
    [1000000, '12%', 18, 53, 458],
  ])('merit %i (%s off) prices every answer alike', async (merit, _, snow, gold, bodhi) => {
    const user = await account(merit)
    const lists = (await get<ResourceLists>(user.token, operations.getUserResourceList.path, { sceneId: '100399' })).data
    expect(lists.imageResourceList.find((r) => r.id === 1006)?.stoneNum).toBe(snow)
    expect(lists.woodenFishResourceList.find((r) => r.id === 4003)?.stoneNum).toBe(gold)
    expect(lists.imageResourceList.find((r) => r.id === 1001)?.stoneNum).toBe(0)
    expect((await get<ResourceItem>(user.token, operations.getOrderDetail.path, { fileResourceId: '4003' })).data.stoneNum).toBe(gold)
    expect((await get<GiftItem[]>(user.token, operations.getGiftList.path)).data.find((g) => g.giftKey === 'bodhi')?.stoneNum).toBe(bodhi)
    // Puts a paid picture behind the scene, so that the scene list has a price to show as well.
    await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.editRoomSceneInfo.path}`, headers: { token: user.token }, payload: { id: 100399, imageId: 1004 } })
    const scene = (await get<SceneRecord[]>(user.token, operations.queryUserRoomSceneList.path)).data[0]
    // The expected figure comes from discountedPrice, so this proves agreement with that function;
    // the fixed figures in the table pin the rounding.
    expect(scene.backgroundImage?.stoneNum).toBe(discountedPrice(30, { 0: 0, 1500: 0.01, 5000: 0.02, 50000: 0.05, 1000000: 0.12 }[merit] ?? 0))
  })
})
