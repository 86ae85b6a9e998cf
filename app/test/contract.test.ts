// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_PREFIX, operations, type OperationName, type SceneRecord } from '@ridivi/contract'
import { http } from '@/platform'
import { createFetchHttp } from '@/platform/http'
import { AccountService } from '@/service/AccountService'
import { ActivityService } from '@/service/ActivityService'
import { MessageService } from '@/service/MessageService'
import { CacheService } from '@/service/CacheService'
import { call } from '@/service/call'
import { IntegralService } from '@/service/IntegralService'
import { LoginService } from '@/service/LoginService'
import { mineService } from '@/service/mineService'
import { OrderService } from '@/service/OrderService'
import { RoomSceneService } from '@/service/RoomSceneService'
import { ImageUpload, UPLOAD_IMAGE_PATH } from '@/features/ImageUpload'
import { StoneService } from '@/service/StoneService'
import { SelfBuildRoomService } from '@/service/SelfBuildRoomService'
import { useDiyRoomStore } from '@/store/diyRoom'
import { useRoomStore } from '@/store/room'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { WishService } from '@/service/WishService'
import { TaskService } from '@/service/TaskService'
import { buildTestApp, PICTURE_BYTES, pngOf } from '../../server/test/helpers'

/*
 * The app's service functions against the real app server, through the app's
 * own HTTP facility (its fetch answered by `fastify.inject`): paths, methods,
 * parameter records and answers must agree for every operation of the contract.
 */

let server: FastifyInstance
/**
 * Console lines of the current test, one string for each `console.log` call. The sign-in codes are
 * read out of them.
 */
let printed: string[]
/**
 * Collects successful routes over the whole file. It is not emptied between tests, because the
 * last test compares the sum of them all with the contract table.
 */
const reached = new Set<string>()
/**
 * Made-up local addresses and their bytes. Entries stay from test to test, so each test uses an
 * address of its own.
 */
const localFiles = new Map<string, Blob>()

// A new server and a new HTTP client for each test. Several tests sign in with the same number and
// expect a fresh start, such as a stone balance of 0.
beforeEach(async () => {
  server = await buildTestApp({ smsConsole: true })
  printed = []
  // Replacing `console.log` keeps the codes out of the test output and within reach of `smsLogin`.
  // The arguments are joined so that a number and its code end up in one searchable string.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { printed.push(args.join(' ')) })
  // Answers the app's `fetch`: local files come from the map, anything else becomes an injected
  // request, and the result is wrapped as a `Response` again. No port is opened.
  const viaServer: typeof fetch = async (input, init = {}) => {
    // Local files of the test: their bytes.
    const local = localFiles.get(String(input))
    // Returns before the server is involved, so reading a local file never counts as a reached
    // route.
    if (local) return new Response(local)
    // `new URL` throws on a relative address, so the app has to build a full one. Just its path
    // and query go on to the server; the host plays no part.
    const url = new URL(String(input))
    let headers = init.headers as Record<string, string>
    let payload = init.body as string | Buffer | undefined
    // A form has to become plain bytes for the injected request. `Request` does the encoding and
    // picks a random boundary, so the header and the bytes must come from the same `Request`;
    // otherwise the server could not split the parts.
    if (init.body instanceof FormData) {
      const form = new Request('http://form.invalid/', { method: 'POST', body: init.body })
      headers = { ...headers, 'content-type': form.headers.get('content-type') ?? '' }
      payload = Buffer.from(await form.arrayBuffer())
    }
    // The method falls back to GET, as in `fetch` itself.
    const answer = await server.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers,
      payload,
    })
    // A route counts when both the HTTP status and the `code` in the body are 200, so a refused
    // call does not cover its operation. The body is parsed after the status check. The key is the
    // method and the path without the query, the same form the last test builds from the table.
    if (answer.statusCode === 200 && answer.json<{ code: number }>().code === 200) reached.add(`${init.method} ${url.pathname}`)
    // Status, body and content type are passed on; other response headers are dropped.
    return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type'] ?? '') } })
  }
  // Installed in place of the fake client, so the service functions below run through the app's
  // real HTTP code.
  http.$use(createFetchHttp(viaServer))
})

afterEach(async () => {
  await server.close()
})

/**
 * Signs in by text message as a user would: asks for a code, reads it from the captured console
 * lines and redeems it. The user is then saved as the current one, so the calls that follow are
 * made in that name. Calling it again with another number switches users.
 */
async function smsLogin(mobile: string) {
  await LoginService.sendCode({ mobile, type: 1 })
  // Takes the last line that mentions the number, since a number can be sent more than one code in
  // a test. With no such line the code becomes an empty string, so nothing throws here and the
  // trouble shows at the login call.
  const code = /验证码 (\d{6})/.exec(printed.filter((l) => l.includes(mobile)).at(-1) ?? '')?.[1] ?? ''
  const user = await LoginService.verifyCodeLogin({ mobile, checkCode: code })
  UserInfoUtils.saveUserInfo(user)
  return user
}

describe('the contract between the app and the server', () => {
  it('signs in every way the server offers', async () => {
    // Asked before anybody has signed in, so it has to work without a session.
    expect(await LoginService.guestLoginState()).toBe(true)
    expect(await call('health', {})).toEqual({ ok: true })

    const sms = await smsLogin('13711112222')
    expect(sms).toMatchObject({ mobile: '13711112222', token: expect.any(String) })

    // A guest is known by the device id alone; the mobile number comes back as an empty text, not
    // as null.
    const guest = await LoginService.guestLogin({ duid: 'device-contract-1' })
    expect(guest).toMatchObject({ duid: 'device-contract-1', mobile: '' })

    const password = await LoginService.accountLogin({ mobile: '13800000001', password: 'muyu2024' })
    expect(password).toMatchObject({ mobile: '13800000001', nickName: '善财童子' })

    // The masked number belongs to the account of the next login: 13812345678 with its middle four
    // digits hidden is `138****5678`.
    expect(await call('sandboxPnsNumber', {})).toEqual({ masked: '138****5678' })
    // The sandbox plays the provider and issues a code, which the app's own login call then
    // redeems. The WeChat login below takes the same two steps.
    const pns = await call('sandboxAuthCode', { provider: 'pns' })
    expect(await LoginService.opAuthLogin({ authCode: pns.code })).toMatchObject({ mobile: '13812345678' })

    expect(await LoginService.authNonce()).toEqual({ nonce: expect.any(String) })
    // The `subject` chosen here has to come back as the `openId` of the account, which shows that
    // the code carried the identity through.
    const wx = await call('sandboxAuthCode', { provider: 'weixin', subject: 'wx-contract-0001' })
    const provider = await LoginService.authorizeLogin({ authType: 4, authCode: wx.code })
    expect(provider).toMatchObject({ openId: 'wx-contract-0001', mobile: '' })

    // The provider account binds a number with a code sent for binding.
    UserInfoUtils.saveUserInfo(provider)
    await LoginService.sendCode({ mobile: '13733334444', type: 2 })
    // `smsLogin` cannot be used for this code, because it would spend it on a sign-in and change
    // the current user.
    const bindCode = /验证码 (\d{6})/.exec(printed.filter((l) => l.includes('13733334444')).at(-1) ?? '')?.[1] ?? ''
    // Binding must keep the account: `id` and `userId` both stay those of the provider login, and
    // only the number is new.
    expect(await LoginService.bindMobile({ mobile: '13733334444', checkCode: bindCode })).toMatchObject({ token: expect.any(String), userId: provider.id, id: provider.id, mobile: '13733334444' })
    // An operation with nothing to answer resolves to the number 200. That is what this and the
    // later `toBe(200)` checks look for.
    await expect(LoginService.userPushEdit({ registerId: 'reg-contract' })).resolves.toBe(200)
  })

  it('serves scenes, resources, merit, the cache lists and the profile to a signed-in user', async () => {
    await smsLogin('13755556666')
    const scenes = (await RoomSceneService.queryUserRoomSceneList()) as SceneRecord[]
    // Compares the whole list, so an additional scene or another order fails as well.
    expect(scenes.map((s) => s.id)).toEqual([100399, 100400, 100401, 100402, 100403])
    await expect(RoomSceneService.editRoomSceneInfo({ id: 100399, topic: '契约', beatMode: 1 })).resolves.toBe(200)
    // The upload reads its file through the same `fetch`, so the bytes must be in the map before
    // `uploadImage` is called.
    localFiles.set('local://photo', new Blob([PICTURE_BYTES.png], { type: 'image/png' }))
    const picture = await ImageUpload.uploadImage({ url: UPLOAD_IMAGE_PATH, filePath: 'local://photo' })
    // The stored name is 22 characters made up by the server, so it reveals nothing of the local
    // name `photo`.
    expect(picture).toMatch(/\/uploads\/[\w-]{22}\.png$/)
    // Uploading and attaching are two steps: the address from the upload is handed to the scene,
    // and must come back unchanged.
    const upload = await RoomSceneService.addCustomizeImage({ sceneId: 100403, imageUrl: picture })
    expect(upload).toMatchObject({ url: picture, hasResource: true })

    const lists = await IntegralService.getUserResourceList({ sceneId: 100399 })
    // If no picture is in use, `find` gives undefined and the comparison with 1001 fails, instead
    // of the test throwing.
    expect(lists.imageResourceList.find((r) => r.inUse)?.id).toBe(1001)
    expect(await OrderService.getOrderDetail({ fileResourceId: 4003 })).toMatchObject({ id: 4003, stoneNum: 60 })

    // The first of two batches, with a `batchId` of its own and no `beats`. The second sends 30
    // more points and 3 beats under another id, so both are added.
    await expect(IntegralService.increaseScore({ sceneId: 100400, score: 120, batchId: 'contract-1' })).resolves.toBe(200)
    expect((await IntegralService.getProcessDetail()).totalScore).toBe(120)
    await expect(IntegralService.increaseScore({ sceneId: 100400, score: 30, batchId: 'contract-2', beats: 3 })).resolves.toBe(200)
    // 120 + 30 = 150 points, but just 3 beats, since the first batch named none. Everything falls
    // on one day, hence a streak of 1.
    expect(await IntegralService.getMeritStatistics({ days: 7 })).toMatchObject({ todayScore: 150, todayBeats: 3, totalScore: 150, currentStreak: 1 })
    // Both batches went to scene 100400, and its points show up as `fortuneScore`: the whole 150.
    expect(await mineService.getDetail()).toMatchObject({ totalScore: 150, fortuneScore: 150, firstLevelDesc: '初心' })

    // The answer is the text `'true'`, not a boolean. Version 0 lies behind the server's version
    // 1, so a refresh is due.
    expect(await CacheService.needRefreshCache({ cacheVersion: 0 })).toBe('true')
    expect(await CacheService.getCacheListByVersion({ cacheVersion: 0 })).toMatchObject({ cacheVersion: 1, preCacheList: expect.arrayContaining([expect.stringMatching(/\/bucket\//)]) })
    expect(await AccountService.guide()).toMatch(/\/bucket\/appStore\/guide\.png$/)
    await expect(AccountService.signOut()).resolves.toBe(200)
  })

  it('refuses a picture too large to decode, and the upload shows why', async () => {
    await smsLogin('13755557777')
    // 30000 × 30000 is 900 million pixels, which breaks both limits named in the message: 8192 a
    // side and 40 million in total.
    localFiles.set('local://bomb', new Blob([new Uint8Array(pngOf(30000, 30000, false))], { type: 'image/png' }))
    await expect(ImageUpload.uploadImage({ url: UPLOAD_IMAGE_PATH, filePath: 'local://bomb' })).rejects.toMatchObject({ code: 400 })
    // The caller gets the rejection and the user gets the reason, so both are checked. The last
    // toast is the one that belongs to this upload.
    expect(phone.ui.toasts.at(-1)).toMatchObject({ title: '图片尺寸过大：每边不超过 8192 像素，总共不超过 4000 万像素' })
  })

  it('serves activities, rooms, presence, barrage, the blacklist and the push sandbox', async () => {
    await smsLogin('13766667777')
    const { records } = await ActivityService.pageList({ tab: '3' })
    // Looked up by id rather than by position, so the order of the list is free to change.
    expect(records.find((r) => r.id === 11)).toMatchObject({ sceneType: 2, virtualPopularity: 123000 })
    expect(await ActivityService.queryListByCode({ code: 'activity_label' })).toContainEqual({ dictKey: '1', dictVal: '每日功课' })
    await expect(ActivityService.enterActivity({ activityId: 11 })).resolves.toBe(200)
    await expect(ActivityService.cancelActivity({ activityId: 11 })).resolves.toBe(200)
    expect(await MessageService.activityDetail({ activityId: 19 })).toMatchObject({ status: 0 })

    // An activity and its room have different ids, here 11 and 200011. The presence calls below
    // take the activity's id, the barrage and blacklist calls the room's.
    expect(await RoomSceneService.queryRoomSceneInfo({ activityId: 11 })).toMatchObject({ id: 200011, activityId: 11, sceneType: 2 })
    await expect(RoomSceneService.userOnLineCheck({ activityId: 11 })).resolves.toBe(200)
    // The visitor has checked in once, so a length above 1 means that others are listed too.
    expect((await RoomSceneService.queryOnlineUserInfo({ activityId: 11 })).userInfoList.length).toBeGreaterThan(1)
    expect(await RoomSceneService.getUserManageList({ activityId: 11 })).toEqual({ userInfoList: [] })
    // The content ends in a word the server masks. The sender gets back a key, by which the
    // barrage is recognised in the list below.
    const key = await RoomSceneService.sendBarrage({ content: '契约笨蛋', roomId: 200011 })
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // The new barrage stands at the end of the list. The two characters of the masked word became
    // two asterisks: `契约笨蛋` is now `契约**`.
    expect((await RoomSceneService.getBarrageList({ roomId: 200011, officeRoom: true, firstRoundRobin: true })).at(-1)).toMatchObject({ barrageKey: key, content: '契约**' })
    // Empty although a barrage was sent a moment ago; the list above does contain it.
    expect(await RoomSceneService.getValidBarrageList30s({ roomId: 200011, officeRoom: true })).toEqual([])
    // Masking works character by character, and the `&` and `?` must survive the trip, so the text
    // has to be encoded properly on its way.
    expect(await RoomSceneService.transfer({ content: '傻瓜 & 好人?' })).toBe('** & 好人?')
    // A false answer reaches the app as false.
    expect(await RoomSceneService.isBlacklist({ roomId: 200011 })).toBe(false)
    await expect(RoomSceneService.leaveRoom({ activityId: 11 })).resolves.toBe(200)

    // Read before the next line, which makes the demo account the current user; afterwards
    // `getUserId` would name the wrong person.
    const visitor = UserInfoUtils.getUserId() as number
    UserInfoUtils.saveUserInfo(await LoginService.accountLogin({ mobile: '13800000001', password: 'muyu2024' }))
    // Picks the demo account's own room by its name, since its id is not fixed here. If it were
    // not listed, `own!.id` would throw.
    const own = (await ActivityService.pageList({ tab: '3' })).records.find((r) => r.name === '心想事成')
    // The ban is lifted right after it. Both calls answer with a real true, unlike the operations
    // that resolve to 200.
    expect(await RoomSceneService.banBarrage({ userId: visitor, roomId: own!.id })).toBe(true)
    expect(await RoomSceneService.enableBarrage({ userId: visitor, roomId: own!.id })).toBe(true)
    await expect(SelfBuildRoomService.renewShareLink({ roomId: own!.id })).resolves.toBe(200)
    // The demo account holds a lotus; given in a room it has entered.
    await RoomSceneService.userOnLineCheck({ activityId: 11 })
    await expect(StoneService.sendGift({ giftKey: 'lotus', roomId: 200011 })).resolves.toBe(200)

    // The three push calls form a chain: registering the device gives an id, and the ticket is
    // asked for with that id.
    const { registrationId } = await call('sandboxPushRegister', { deviceId: 'contract-device', deviceSecret: 'contract-device-secret-0000000000' })
    expect(registrationId).toMatch(/^[0-9a-f]{32}$/)
    expect((await call('sandboxPushTicket', { registrationId })).ticket).toMatch(/^[\w-]{43}$/)
    expect(await call('sandboxPushBarrage', { roomId: 200011, content: '系统' })).toMatch(/^[0-9a-f]{32}$/)
  })

  it('makes, lists and handles wishes, and answers share records and the sandbox journal', async () => {
    // Kept to the end of the test, where it is compared with the second user.
    const maker = await smsLogin('13766667777')
    const id = await WishService.addOrUpdateWish({ content: '愿契约长存' })
    expect(typeof id).toBe('number')
    // From here on a second user is the current one and sees the wish of the first from outside.
    await smsLogin('13766668888')
    // `wishId` names the wish just made, and the next line expects it at the head of the page.
    const page = await WishService.getWishPoolList({ pageSize: 12, pageNum: 1, tab: 2, rowNum: 3, wishId: id as number })
    // The answer's type also allows a value that is no object. In that case the expression is
    // false and the match fails with a clear message. `assisted` is false here and has to be true
    // after `handleWish`.
    expect(typeof page === 'object' && page.records[0]).toMatchObject({ id, content: '愿契约长存', assisted: false })
    await expect(WishService.handleWish({ id: id as number, handleType: 1 })).resolves.toBe(200)
    // Helping makes the wish assisted but not complete. The date comes without a time, such as
    // `2026-03-04`.
    expect((await WishService.getLuckyList({ pageSize: 10, pageNum: 1, operateType: 1 }))[0]).toMatchObject({ id, assisted: true, isComplete: false, createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // The current user has helped with a wish but made none, so the list of own wishes stays
    // empty.
    expect(await WishService.getUserWishList({ pageSize: 10, pageNum: 1 })).toEqual([])

    const wish = await mineService.getWishShareData({ wishId: id as number })
    // The answer gives the same link and the same picture under two names each, and the pairs must
    // agree. The poster is a separate address.
    expect(wish).toMatchObject({ summary: '愿契约长存', href: wish.qrCodeContent, imageUrl: wish.picUrl, sharePicUrl: expect.stringMatching(/\/share\/poster\/\w+\.svg$/) })
    expect((await mineService.getWXShareData({ roomId: 100399 })).title).toBe('南无阿弥陀佛')
    expect((await mineService.getInviteShareData()).href).toMatch(/inviteCode=/)
    // Checks the set-up itself: if both logins gave the same user, the pool and own-list checks
    // above would prove little.
    expect(maker.id).not.toBe(UserInfoUtils.getUserId())

    // `as const` keeps the type of `provider` at the literal `'qq'`; widened to string it would
    // not fit the contract. The record is reused below as the expected journal entry.
    const share = { deviceId: 'device-contract', provider: 'qq' as const, type: 0, title: 't', summary: 's', href: wish.href, imageUrl: wish.imageUrl }
    await expect(call('sandboxShare', share)).resolves.toBe(200)
    // The journal is read by device id. Matching against an array also fixes its length, so the
    // share must have been recorded exactly once.
    expect(await call('sandboxShares', { deviceId: 'device-contract' })).toMatchObject([share])
  })

  it('sells stones through the sandbox providers, records every change, and edits the profile', async () => {
    await smsLogin('13766667777')
    const packs = await StoneService.findList()
    // 60 stones and 6 on top, so one purchase brings 66 for a price of 600.
    expect(packs[0]).toEqual({ id: 300100, stoneNum: 60, donateStoneNum: 6, donateRateDesc: '10%', price: 600 })
    expect(await StoneService.getAccountInfo()).toEqual({ balance: 0 })
    expect(await OrderService.getStoneOrderDetail({ itemId: 300100 })).toEqual({ id: 300100, price: 600 })

    // `createOrder` can come back without an order. `expect.fail` throws and has the type never,
    // so `wx` can be used below without a further check.
    const wx = await OrderService.createOrder({ bizType: 1, itemId: 300100, payType: 2, orderSource: 1 }) ?? expect.fail('no order')
    expect(await call('sandboxPayOrder', { paymentId: wx.paymentId })).toMatchObject({ price: 600, payType: 2 })
    // The signature is taken from the order itself and handed back, as the payment provider would
    // receive it from the app.
    expect(await call('sandboxPay', { paymentId: wx.paymentId, provider: 'wxpay', action: 'pay', sign: wx.extMap.sign })).toEqual({ tradeNo: expect.any(String) })

    // A second order for the same item, now with pay type 3. It is settled by a receipt instead of
    // the sandbox payment used above.
    const apple = await OrderService.createOrder({ bizType: 1, itemId: 300100, payType: 3, orderSource: 1 }) ?? expect.fail('no order')
    // Apple's product id is the item's id as a text: 300100 becomes `'300100'`.
    expect((await call('sandboxAppleProducts', {}))[0]).toMatchObject({ productid: '300100' })
    const { receipt } = await call('sandboxApplePurchase', { productId: '300100' })
    expect(await OrderService.queryApplePayResult({ paymentId: apple.paymentId, receipt })).toBe(true)
    // A receipt that does not pass comes back as false, not as 200.
    expect(await OrderService.queryApplePayResult({ paymentId: apple.paymentId, receipt: 'bm90IGEgcmVjZWlwdA==' })).toBe(false)

    await expect(StoneService.donate({ stoneNum: 6 })).resolves.toBe(200)
    // Two purchases of 66 make 132, less the 6 given away leaves 126. The receipt that did not
    // pass added nothing.
    expect(await StoneService.getAccountInfo()).toEqual({ balance: 126 })
    // Counts what was bought, so the donation does not lower it: 2 × 600 = 1200 and 2 × 66 = 132.
    expect(await StoneService.rechargeList({})).toMatchObject({ totalPrice: 1200, totalStoneNum: 132 })
    // The amount spent is listed as a positive 6, along with the balance it left.
    expect(await StoneService.exchangeList({})).toMatchObject({ exchangeList: [{ itemName: '支持开发者', amount: 6, afterAmount: 126 }], totalStoneNum: 6 })

    const avatars = await mineService.getDefaultAvatarList()
    expect(avatars).toHaveLength(8)
    expect(await mineService.editUserInfo({ nickName: '契约', headImg: avatars[1], birthDay: '1995-01-01', mobile: '13766667777' }))
      .toMatchObject({ nickName: '契约', headImg: avatars[1], birthDay: '1995-01-01' })
    // The edit also updates the stored user, without the test saving it. The token must survive
    // that update, or the user would lose the session by changing a name.
    expect(UserInfoUtils.getUserInfo()).toMatchObject({ nickName: '契约', headImg: avatars[1], token: expect.any(String) })
    expect(await mineService.getLevelDetail()).toHaveLength(9)
    await expect(AccountService.revokeSession()).resolves.toBe(200)
  })

  it('serves the gift catalogue and the backpack through the room store', async () => {
    await smsLogin('13766667777')
    const room = useRoomStore()
    // The store's methods put their result into the store's own lists, so the test reads those
    // instead of a return value.
    await room.queryGiftList()
    // The order is part of the check, and `giftList[0]` below relies on it.
    expect(room.giftList.map((g) => g.giftKey)).toEqual(['lotus', 'incense', 'lamp', 'peach', 'goldfish', 'rosary', 'pagoda', 'bodhi'])
    expect(room.giftList[0]).toMatchObject({ name: '莲花', stoneNum: 0, playTime: 3000, fileUrl: expect.stringMatching(/\/bucket\/gift\/lotus\.webp$/) })
    await room.getBackpackList()
    // A new user owns no gifts. The demo account, signed in next, does.
    expect(room.backpackList).toEqual([])

    // The demo account has stones: a resource and gifts for them.
    UserInfoUtils.saveUserInfo(await LoginService.accountLogin({ mobile: '13800000001', password: 'muyu2024' }))
    await expect(StoneService.exchange({ exchangeSource: 1, itemId: 1007 })).resolves.toBe(200)
    await expect(StoneService.giftExchange({ giftKey: 'lamp', count: 2 })).resolves.toBe(200)
    // Loaded again, because the list still holds the empty backpack of the previous user.
    await room.getBackpackList()
    // Two lamps were bought and four are there, so the account already held two. The lotuses are
    // untouched.
    expect(room.backpackList.map((g) => [g.giftKey, g.count])).toEqual([['lotus', 3], ['lamp', 4]])
    // 330 at the start, less the two purchases of 50 and 40, leaves 240.
    expect(await StoneService.getAccountInfo()).toEqual({ balance: 330 - 50 - 40 })
  })

  it('builds, lists, edits, publishes and deletes a room of the user\'s own', async () => {
    await smsLogin('13777778888')
    localFiles.set('local://cover', new Blob([PICTURE_BYTES.jpg], { type: 'image/jpeg' }))
    const cover = await ImageUpload.uploadImage({ url: UPLOAD_IMAGE_PATH, filePath: 'local://cover' })
    // The upload alone does not add the picture to the user's choices; this call does, and the
    // next one finds it at the head of the list.
    await expect(RoomSceneService.addBackGroundImage({ imageUrl: cover })).resolves.toBe(200)
    const pictures = await SelfBuildRoomService.getSelfBuildRoomImageList()
    expect(pictures[0]).toMatchObject({ url: cover, sourceType: 2 })
    // `extra3` travels as JSON text inside the record, so it has to be turned into a string here.
    const id = await SelfBuildRoomService.createRoom({
      name: '契约', picUrl: cover, imageId: 1001, extra3: JSON.stringify({ text: '契约', color: '#FFFFFF', fontSize: 32, x: 0, y: 0 }),
      topic: '契约房间', woodenText: '契约+', beatMode: 0, beatInterval: 1000,
    })
    // Only a lower bound, so the test does not depend on how many rooms were made before.
    expect(id).toBeGreaterThanOrEqual(300001)
    // The expected array has one element, so the user's list must contain this room and nothing
    // else.
    expect((await SelfBuildRoomService.getRoomList({ pageNum: 1, pageSize: 20 })).records).toMatchObject([{ id, name: '契约', sceneType: 3 }])
    // Sends the id and the one changed field; the rest of the room is left out of the call.
    await expect(SelfBuildRoomService.updateRoom({ id, woodenText: '合同+' })).resolves.toBe(200)
    const diy = useDiyRoomStore()
    // Starts a fixed sequence: the room is put forward, the sandbox accepts it in the reviewer's
    // place, it is made private again and then deleted. These store methods answer true on
    // success.
    expect(await diy.applyHot(id)).toBe(true)
    await expect(call('sandboxRoomReview', { roomId: id, accept: true })).resolves.toBe(200)
    expect(await diy.setPrivateRoom(id)).toBe(true)
    expect(await diy.delete(id)).toBe(true)
  })

  it('checks in, answers the notice and the task counts, and lists, counts and reads messages', async () => {
    await smsLogin('13766669999')
    // Asking for the sign info is itself the check-in; there is no separate call for it. The task
    // counts below show it as one day.
    const sign = await MessageService.getSignInfo()
    expect(sign).toMatchObject({ signCount: 1, signSuccess: true, signText: expect.stringContaining('，') })
    expect(await MessageService.getUserNotify()).toMatchObject({ notifyPeriod: 7, status: 1 })
    await expect(TaskService.finishTask({ taskType: 2 })).resolves.toBe(200)
    const view = await TaskService.startVideoView()
    expect(view).toMatchObject({ viewId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // Its end is reported as it comes: right after the start, too early to count.
    await expect(TaskService.finishTask({ taskType: 1, viewId: typeof view === 'object' ? view.viewId : '' })).rejects.toMatchObject({ code: 400 })
    await expect(TaskService.finishEvaluationTask()).resolves.toBe(200)
    // Each count goes back to one call above: the check-in, the task of type 2 and the evaluation.
    // The refused video report is not among them.
    expect(await TaskService.taskDetail()).toMatchObject({ signDayNum: 1, guideNum: 1, evaluate: true })

    const kinds = await MessageService.getMessageCountClassify()
    // The order of the kinds matters here. A value that is no array turns into false and fails the
    // comparison.
    expect(Array.isArray(kinds) && kinds.map((k) => k.type)).toEqual([3, 1, 2])
    const page = await MessageService.messageList({ type: 3 })
    const ids = typeof page === 'object' ? page.records.map((r) => r.id) : []
    // Makes sure there is something to read; with an empty list the next call would show nothing.
    expect(ids.length).toBeGreaterThan(0)
    await expect(MessageService.readMessage({ ids })).resolves.toBe(200)
    // Without an argument the messages of all kinds are listed. Reading them brings the unread
    // count to 0, beyond the kind read above.
    const all = await MessageService.messageList()
    await MessageService.readMessage({ ids: typeof all === 'object' ? all.records.map((r) => r.id) : [] })
    expect(await MessageService.messageCount({ readState: 0 })).toBe(0)
    const config = await MessageService.getUserMessageConfig()
    expect(config).toMatchObject({ msgSwitch: 1 })
    // The id comes from the configuration just fetched, so the change goes to the user's existing
    // record.
    await expect(MessageService.editMessageConfig({ msgSwitch: 0, id: typeof config === 'object' ? config.id : undefined })).resolves.toBe(200)
  })

  it('types every call from the contract (each @ts-expect-error must stay an error)', () => {
    // These functions are never called; they exist for the type checker. A line marked as an
    // expected error that compiles cleanly is reported by it as an error, so a loosened contract
    // type shows up when the types are checked, not when the tests run.
    const unsent = [
      // @ts-expect-error a field renamed on one side only
      () => call('increaseScore', { scene: 100399, score: 1 }),
      // @ts-expect-error a text where the contract has a number
      () => call('increaseScore', { sceneId: '100399', score: 1 }),
      // @ts-expect-error an operation the contract does not have
      () => call('increaseScores', {}),
      async () => {
        const lists = await IntegralService.getUserResourceList()
        // @ts-expect-error an answer field the contract does not have
        return lists.imageList
      },
    ]
    expect(unsent).toHaveLength(4)
  })

  // Relies on the tests above having filled `reached`, so it stays last and fails when it is run
  // on its own.
  it('has reached every operation of the contract table', () => {
    // Builds the method and full path of each operation, in the same form as the keys in
    // `reached`, and keeps those without a successful answer.
    const missing = (Object.keys(operations) as OperationName[])
      .map((name) => `${operations[name].method} ${API_PREFIX}${operations[name].path}`)
      .filter((route) => !reached.has(route))
    // Comparing with an empty list, not a count, makes a failure print the routes that no test has
    // called.
    expect(missing).toEqual([])
  })
})
