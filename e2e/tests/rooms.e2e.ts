import type { Page } from '@playwright/test'
import type { ActivityRecord } from '@ridivi/contract'
import { expectAccessible } from '../support/axe'
import { fish, indexPage, loadedRoom, meritCounter as counter, notice, pageAt, roomPage, settled, shotsDir, splashGone, toast } from '../support/app'
import { test as base, expect, type Phone, type Profile } from '../support/fixtures'
import { withDatabase } from '../support/login'
import { apiGet, barrageRound, bullets, count, giftsPlayed, nextRound, openRoom, overRounds, recordBullets, sendLine } from '../support/room'
import type { RunningServer } from '../support/server'
import { callAsUser, giveStones, sessionOf, signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('rooms')

/**
 * Every phone of these tests keeps the bullets it was handed, and runs on a clock the test
 * can move on: the room's polls (presence every 10 s, barrage every 10 s and 12 s) are the app's
 * own timers, so a test moves a phone's clock on rather than waiting for them.
 */
const test = base.extend<{ phoneOf: (user: SignedInUser, profile?: Profile) => Promise<Phone> }>({
  phoneOf: async ({ openPhone }, use) => {
    await use(async (user, profile) => {
      const phone = await openPhone({ user, profile })
      await phone.page.clock.install()
      await recordBullets(phone.page)
      return phone
    })
  },
})

const strip = (page: Page) => page.getByRole('list', { name: '在线用户' })
const seen = async (page: Page, text: string) => count(await bullets(page), text)

test.describe('an official room', () => {
  test('is opened from the Activity tab, counts the beats, sends them and reports the departure once', async ({ server, phoneOf }) => {
    const user = await signedInUser(server, { nickName: '早课人' })
    const phone = await phoneOf(user)
    const { page } = phone
    const leaves: string[] = []
    page.on('request', (r) => { if (r.url().includes('/roomScene/userLeftRoom')) leaves.push(r.postData() ?? '') })
    await page.goto(`${server.baseUrl}/pages/index/index?index=0`)
    await splashGone(page)
    await page.getByRole('button', { name: '每日早课·共修' }).click()
    await loadedRoom(page).waitFor()
    expect(new URL(page.url()).search).toBe('?activityId=11')
    const toolbar = await page.getByTestId('room-toolbar').getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
    expect(toolbar).toEqual(['返回', '分享', '敲击模式', '背景音乐'])
    // Sharing the room: the share layer with its poster.
    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到' })
    await sheet.getByRole('img', { name: '分享海报' }).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}room-share.png` })
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    for (let i = 0; i < 20; i++) await fish(page).tap()
    expect(await counter(page)).toBe(200)
    await page.getByRole('button', { name: '返回' }).first().click()
    await indexPage(page).waitFor()
    await expect.poll(() => apiGet<{ totalScore: number }>(server, user, '/integral/getProcessDetail').then((d) => d.totalScore), { timeout: 6000, intervals: [250] }).toBe(200)
    const records = (await apiGet<{ records: ActivityRecord[] }>(server, user, '/activity/pageList')).records
    expect(records.find((r) => r.id === 11)?.score).toBe(200)
    // Once: the departure has gone and nothing more is on its way.
    await expect.poll(() => leaves.length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(leaves).toEqual([JSON.stringify({ activityId: 11, userId: user.id })])
    expect(phone.errors).toEqual([])
  })
})

test.describe('live between phones', () => {
  test('carries a line to another phone in the room within 3 s, masked, once; a third room sees none of it', async ({ server, phoneOf }) => {
    // One at a time: the test's own writes to the server's database must not wait on each other.
    const a = await signedInUser(server, { nickName: '甲' })
    const b = await signedInUser(server, { nickName: '乙' })
    const c = await signedInUser(server, { nickName: '丙' })
    const [pa, pb, pc] = await Promise.all([phoneOf(a), phoneOf(b), phoneOf(c)])
    await openRoom(pa.page, server, 11)
    await openRoom(pb.page, server, 11)
    await openRoom(pc.page, server, 12)
    // Each phone sees the other at its next presence round.
    await expect.poll(overRounds(pa.page, () => strip(pa.page).getByRole('img', { name: '乙' }).count())).toBe(1)
    await expect.poll(overRounds(pb.page, () => strip(pb.page).getByRole('img', { name: '甲' }).count())).toBe(1)
    await expectAccessible(pa.page)

    const sentAt = Date.now()
    await sendLine(pa.page, '愿大家平安')
    await expect.poll(() => seen(pb.page, '愿大家平安'), { timeout: 3000, intervals: [100] }).toBe(1)
    expect(Date.now() - sentAt).toBeLessThan(3000)
    expect(await pa.page.getByRole('textbox', { name: '说点什么...' }).inputValue()).toBe('')
    await expect.poll(() => seen(pa.page, '愿大家平安')).toBe(1)
    await pa.page.screenshot({ path: `${shots}room-bullets.png` })

    await sendLine(pa.page, '你真是笨蛋')
    await expect.poll(() => seen(pb.page, '你真是**'), { timeout: 3000, intervals: [100] }).toBe(1)
    await expect.poll(() => seen(pa.page, '你真是**')).toBe(1)
    // Both polls come round on each phone: still once each.
    await Promise.all([barrageRound(pa.page), barrageRound(pb.page)])
    for (const page of [pa.page, pb.page]) {
      expect(await seen(page, '愿大家平安')).toBe(1)
      expect(await seen(page, '你真是**')).toBe(1)
    }
    expect((await bullets(pc.page)).filter((t) => t === '愿大家平安' || t.startsWith('你真是'))).toEqual([])
    for (const phone of [pa, pb, pc]) expect(phone.errors).toEqual([])
  })

  test('reaches a phone without push (the web profile) through the polls alone, within 12 s', async ({ server, phoneOf }) => {
    const a = await signedInUser(server, { nickName: '推送甲' })
    const web = await signedInUser(server, { nickName: '网页乙' })
    const [pa, pw] = await Promise.all([phoneOf(a), phoneOf(web, 'web')])
    await openRoom(pw.page, server, 13, { push: false })
    await openRoom(pa.page, server, 13)
    const sentAt = Date.now()
    const sent = pa.page.waitForResponse((r) => r.url().includes('/barrage/send'))
    await sendLine(pa.page, '网页也能看到')
    await sent
    // The web phone's clock 12 s on: its polls have come round in that time.
    await pw.page.clock.fastForward(12_000)
    await expect.poll(() => seen(pw.page, '网页也能看到'), { intervals: [200] }).toBe(1)
    expect(Date.now() - sentAt).toBeLessThan(12_500)
  })

  test('starts the barrage over when it is switched off and on again', async ({ server, phoneOf }) => {
    const a = await signedInUser(server, { nickName: '开关' })
    const pa = await phoneOf(a)
    const polls: string[] = []
    pa.page.on('request', (r) => { if (r.url().includes('/barrage/getValidBarrageList?')) polls.push(new URL(r.url()).searchParams.get('firstRoundRobin') ?? '') })
    await openRoom(pa.page, server, 14)
    await expect.poll(() => bullets(pa.page).then((l) => l.length)).toBeGreaterThan(3)
    const history = (await bullets(pa.page))[0]
    await pa.page.getByRole('switch', { name: '弹幕' }).click()
    expect(await pa.page.getByRole('textbox', { name: '说点什么...' }).count()).toBe(0)
    expect(await pa.page.getByRole('log', { name: '弹幕' }).count()).toBe(0)
    const before = polls.length
    await pa.page.getByRole('switch', { name: '弹幕' }).click()
    await expect.poll(() => polls.slice(before)).toEqual(['true'])
    await expect.poll(() => seen(pa.page, history)).toBe(2)
    await pa.close()
  })
})

const balance = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ balance: number }>(server, user, '/account/getAccountInfo')).balance
const backpack = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ giftKey: string; count: number }[]>(server, user, '/gift/userGiftList')).map(({ giftKey, count }) => ({ giftKey, count }))
const panel = (page: Page) => page.getByRole('dialog', { name: '礼物' })
/** Gift animations played (in a test that gives one kind of gift). */
const lampsPlayed = async (page: Page) => (await giftsPlayed(page)).length

/**
 * Needs the panel open on the wanted tab. It picks the gift and presses give without waiting for
 * the outcome, because that differs: an animation or the stone page.
 */
async function giveFromPanel(page: Page, name: string) {
  await panel(page).getByRole('button', { name, exact: true }).click()
  await panel(page).getByRole('button', { name: '赠送' }).click()
}

test.describe('gifts', () => {
  test('are bought with stones and given: the giver and another phone play the animation and show the line, a third room sees nothing', async ({ server, phoneOf }) => {
    const a = await signedInUser(server, { nickName: '施主甲' })
    const b = await signedInUser(server, { nickName: '施主乙' })
    const c = await signedInUser(server, { nickName: '施主丙' })
    await giveStones(server, a, 30)
    const [pa, pb, pc] = [await phoneOf(a), await phoneOf(b), await phoneOf(c)]
    await openRoom(pa.page, server, 15)
    await openRoom(pb.page, server, 15)
    await openRoom(pc.page, server, 16)
    await pa.page.getByRole('button', { name: '礼物' }).click()
    await expect.poll(() => panel(pa.page).getByRole('button', { name: /^幸运石 / }).textContent()).toBe('30')
    await expectAccessible(pa.page)
    await pa.page.screenshot({ path: `${shots}gift-panel.png` })

    const givenAt = Date.now()
    // Two quick taps on "赠送" buy and give one.
    await panel(pa.page).getByRole('button', { name: '祈福灯', exact: true }).click()
    await panel(pa.page).getByRole('button', { name: '赠送' }).dblclick()
    await expect.poll(() => lampsPlayed(pa.page)).toBe(1)
    await expect.poll(() => lampsPlayed(pb.page), { timeout: 3000, intervals: [100] }).toBe(1)
    expect(Date.now() - givenAt).toBeLessThan(3000)
    await pa.page.getByTestId('gift-animation').locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await pa.page.screenshot({ path: `${shots}room-gift.png` })
    await expect.poll(() => seen(pa.page, '施主甲赠送了一个祈福灯')).toBe(1)
    await expect.poll(() => seen(pb.page, '施主甲赠送了一个祈福灯'), { timeout: 3000 }).toBe(1)
    expect(await panel(pa.page).count()).toBe(0)
    expect(await balance(server, a)).toBe(10)
    // Past the animation's end: nothing queued behind it.
    await nextRound(pa.page)
    await settled(pa.page)
    expect(await lampsPlayed(pa.page)).toBe(1)

    // Too few stones: the stone page, and the panel still open on the way back.
    await pa.page.getByRole('button', { name: '礼物' }).click()
    await giveFromPanel(pa.page, '祈福灯')
    await pageAt(pa.page, '/pages/stone/stone').waitFor()
    await pa.page.goBack()
    await panel(pa.page).waitFor()
    expect(await balance(server, a)).toBe(10)
    expect(await giftsPlayed(pc.page)).toEqual([])
    expect((await bullets(pc.page)).filter((t) => t.includes('赠送了一个'))).toEqual([])
  })

  test('come from the backpack without stones; with the barrage off the gift still plays and no line is sent', async ({ server, phoneOf }) => {
    const a = await signedInUser(server, { nickName: '背包甲' })
    const b = await signedInUser(server, { nickName: '背包乙' })
    // Lotuses are not sold: two more stand for earlier rewards, beside the day's check-in gift.
    expect((await callAsUser(server, a, '/gift/exchange', { giftKey: 'lotus', count: 2 })).message).toBe('莲花不可兑换，每日签到获得')
    withDatabase(server, (db) => db.prepare("update user_gift set count = count + 2 where user_id = ? and gift_key = 'lotus'").run(a.id))
    const [pa, pb] = [await phoneOf(a), await phoneOf(b)]
    await openRoom(pa.page, server, 14)
    await openRoom(pb.page, server, 14)
    // Every animation of the test is a lotus (a picture played before may come from the phone's cache).
    const lotus = async (page: Page) => (await giftsPlayed(page)).length
    await pa.page.getByRole('switch', { name: '弹幕' }).click()
    await pa.page.getByRole('button', { name: '礼物' }).click()
    await panel(pa.page).getByRole('tab', { name: '背包' }).click()
    // The two of earlier rewards and the day's check-in gift.
    await panel(pa.page).getByText('x 3').waitFor()
    await expectAccessible(pa.page)
    await giveFromPanel(pa.page, '莲花')
    await expect.poll(() => lotus(pb.page), { timeout: 3000, intervals: [100] }).toBe(1)
    await expect.poll(() => lotus(pa.page)).toBe(1)
    // The other phone's barrage polls come round: no line came with the gift.
    await barrageRound(pb.page)
    expect((await bullets(pb.page)).filter((t) => t.includes('赠送了一个'))).toEqual([])

    // On the gifts tab, a gift held is given from the backpack, without stones.
    await pa.page.getByRole('button', { name: '礼物' }).click()
    await panel(pa.page).getByRole('tab', { name: '礼物' }).click()
    await giveFromPanel(pa.page, '莲花')
    // Queued behind the first one where that still plays.
    await expect.poll(() => lotus(pb.page), { timeout: 6000, intervals: [100] }).toBe(2)
    await expect.poll(() => lotus(pa.page), { timeout: 6000 }).toBe(2)
    // Two given from the backpack: the lotus of the day's check-in is left.
    expect(await backpack(server, a)).toEqual([{ giftKey: 'lotus', count: 1 }])
    expect(await balance(server, a)).toBe(0)
  })
})

test.describe('a self-built room', () => {
  test('lets its owner mute a visitor and give barrage back; the server refuses the muted one', async ({ server, phoneOf }) => {
    const owner = await sessionOf(server, '13800000001')
    const visitor = await signedInUser(server, { nickName: '访客乙' })
    const room = (await apiGet<{ records: ActivityRecord[] }>(server, visitor, '/activity/pageList?tab=3')).records.find((r) => r.name === '心想事成')!
    const [po, pv] = await Promise.all([phoneOf(owner), phoneOf(visitor)])
    await openRoom(pv.page, server, room.id)
    await openRoom(po.page, server, room.id)
    expect(await pv.page.getByRole('button', { name: '人员管理' }).count()).toBe(0)
    await po.page.getByRole('button', { name: '人员管理' }).click()
    await po.page.getByRole('heading', { name: '人员管理' }).waitFor()
    await expectAccessible(po.page)
    const row = po.page.getByRole('button', { name: '加入黑名单：访客乙' })
    await row.click()
    await toast(po.page, '加入黑名单成功').waitFor()
    await po.page.getByRole('button', { name: '恢复：访客乙' }).waitFor()
    await po.page.screenshot({ path: `${shots}user-manage.png` })

    await sendLine(pv.page, '我还能说话吗')
    await toast(pv.page, '您已被管理员禁言').waitFor()
    expect(await pv.page.getByRole('textbox', { name: '说点什么...' }).inputValue()).toBe('我还能说话吗')
    expect(await callAsUser(server, visitor, '/barrage/send', { roomId: room.id, content: '绕过界面' })).toMatchObject({ code: 403, message: '您已被管理员禁言' })
    expect((await callAsUser(server, visitor, '/blacklist/addUser', { userId: owner.id, roomId: room.id })).code).toBe(403)

    // Nor a gift: refused before the backpack gives it up, and nothing plays.
    await pv.page.getByRole('button', { name: '礼物' }).click()
    await panel(pv.page).getByRole('tab', { name: '背包' }).click()
    await panel(pv.page).getByText('x 1').waitFor()
    const sends: string[] = []
    pv.page.on('request', (r) => { if (r.url().includes('/gift/send')) sends.push(r.url()) })
    await giveFromPanel(pv.page, '莲花')
    await toast(pv.page, '您已被管理员禁言').waitFor()
    await toast(pv.page, '您已被管理员禁言').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    // The refusal shows over the panel, even while an earlier toast was still up when the panel opened.
    // Both lie in the page's body: the higher layer is drawn over the other.
    const layer = (el: Element) => Number(getComputedStyle(el).zIndex)
    const [toastLayer, panelLayer] = [await toast(pv.page, '您已被管理员禁言').evaluate(layer), await panel(pv.page).evaluate(layer)]
    expect(toastLayer).toBeGreaterThan(panelLayer)
    await pv.page.screenshot({ path: `${shots}gift-muted.png` })
    expect(sends).toHaveLength(1)
    expect(await panel(pv.page).isVisible()).toBe(true)
    expect(await giftsPlayed(pv.page)).toEqual([])
    await barrageRound(po.page)
    expect(await giftsPlayed(po.page)).toEqual([])
    expect((await bullets(po.page)).filter((t) => t.includes('赠送了一个'))).toEqual([])
    expect(await backpack(server, visitor)).toEqual([{ giftKey: 'lotus', count: 1 }])
    await panel(pv.page).getByRole('button', { name: '关闭' }).click()

    await po.page.getByRole('button', { name: '恢复：访客乙' }).click()
    await toast(po.page, '恢复成功').waitFor()
    await po.page.getByRole('button', { name: '返回' }).click()
    await roomPage(po.page).waitFor()
    await sendLine(pv.page, '谢谢')
    await expect.poll(() => seen(po.page, '谢谢'), { timeout: 3000, intervals: [100] }).toBe(1)
  })
})

test.describe('a shared room link', () => {
  test('opens an ended activity\'s room with its notice; the phone reminds of notifications and is registered for push', async ({ server, phoneOf }) => {
    const user = await signedInUser(server, { nickName: '链接' })
    const phone = await phoneOf(user)
    await phone.context.addInitScript(() => localStorage.setItem('__ridivi_sim_notifications__', 'false'))
    const bound = phone.page.waitForRequest((r) => r.url().endsWith('/fish/api/userPush/edit'))
    const ticketed = phone.page.waitForRequest((r) => r.url().endsWith('/fish/api/sandbox/push/ticket'))
    const streamed = phone.page.waitForRequest((r) => r.url().includes('/fish/api/sandbox/push/stream'))
    await phone.page.goto(`${server.baseUrl}/open?originPath=18`)
    await notice(phone.page, '活动已结束').waitFor()
    await roomPage(phone.page, { id: 200018 }).waitFor()
    const reminder = phone.page.getByRole('dialog', { name: '通知权限开启提醒' })
    await reminder.waitFor()
    expect(await reminder.getByRole('button').allTextContents()).toEqual(['去设置'])
    await reminder.getByRole('button', { name: '去设置' }).click()
    const settings = phone.page.getByRole('dialog', { name: '系统设置 · 通知' })
    await settings.getByRole('switch', { name: '允许通知' }).click()
    expect(await settings.getByRole('switch', { name: '允许通知' }).getAttribute('aria-checked')).toBe('true')
    await settings.getByRole('button', { name: '完成' }).click()
    // The registration goes with the user's id; the stream opens with a ticket asked for with the token as a header,
    // and its address carries the ticket only.
    expect((await bound).postDataJSON()).toEqual({ registerId: expect.stringMatching(/^[0-9a-f]{32}$/), userId: user.id })
    expect(await (await ticketed).headerValue('token')).toBe(user.token)
    const stream = await streamed
    expect(stream.url()).not.toContain(user.token)
    expect(new URL(stream.url()).searchParams.get('ticket')).toMatch(/^[\w-]{43}$/)
    const device = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('__ridivi_device_id__') ?? '""') as string)
    await expect.poll(() => withDatabase(server, (db) => {
      const bound = db.prepare('select register_id from user_push where user_id = ?').get(user.id) as { register_id: string } | undefined
      const issued = db.prepare('select registration_id from push_device where device_id = ?').get(device) as { registration_id: string } | undefined
      return bound !== undefined && bound.register_id === issued?.registration_id
    }), { timeout: 10_000 }).toBe(true)
  })
})

test.describe('a private room', () => {
  const REFUSAL = '私密房间，仅受邀用户可进入'
  const shareSheet = (page: Page) => page.getByRole('dialog', { name: '分享到' })
  /** What the phone last handed to the simulated WeChat. */
  const lastShare = async (server: RunningServer, page: Page) => {
    const deviceId = await page.evaluate(() => JSON.parse(localStorage.getItem('__ridivi_device_id__') ?? '""') as string)
    const res = await fetch(`${server.baseUrl}/fish/api/sandbox/shares?deviceId=${encodeURIComponent(deviceId)}`)
    return ((await res.json()) as { data: { href: string; miniProgram?: { path: string } }[] }).data[0]
  }
  /** The app's own link to what a share leads to: its room, with the key it carries. */
  const appLink = (server: RunningServer, href: string) => {
    const query = new URL(href).searchParams
    return `${server.baseUrl}/open?originPath=${query.get('roomId')}${query.get('roomKey') ? `&roomKey=${query.get('roomKey')}` : ''}`
  }
  const refusedPage = (page: Page) => roomPage(page, { refused: true })

  test('opens for whom the owner\'s share reached; a stranger is refused; a renewed link stops the old one', async ({ server, phoneOf }) => {
    test.setTimeout(90_000)
    // 木鱼居士's room 福慧双修 is private.
    const owner = await sessionOf(server, '13800000002')
    const guest = await signedInUser(server, { nickName: '受邀者' })
    const stranger = await signedInUser(server, { nickName: '路人' })
    const roomId = (await withDatabase(server, (db) => db.prepare("select id from room where name = '福慧双修'").get() as { id: number })).id
    const [po, pg, ps] = await Promise.all([phoneOf(owner), phoneOf(guest), phoneOf(stranger)])

    // The stranger, by the room's address alone: told so, with the way back, and nothing of the room.
    await ps.page.goto(`${server.baseUrl}/pages/room/room?activityId=${roomId}`)
    await splashGone(ps.page)
    await refusedPage(ps.page).waitFor()
    await ps.page.getByRole('heading', { name: REFUSAL }).waitFor()
    expect(await ps.page.getByRole('list', { name: '在线用户' }).count()).toBe(0)
    await settledShot(ps.page, 'private-refused.png')
    await expectAccessible(ps.page)
    await ps.page.getByRole('button', { name: '返回' }).click()
    await ps.page.waitForURL(/\/pages\/index\/index/)

    // The owner shares the room to WeChat: the card and the link carry the room's key.
    await openRoom(po.page, server, roomId)
    await po.page.getByRole('button', { name: '分享' }).click()
    await shareSheet(po.page).getByRole('button', { name: '微信', exact: true }).click()
    const wechat = po.page.getByRole('dialog', { name: '微信（模拟）' })
    await wechat.getByRole('button', { name: '发送' }).click()
    await wechat.waitFor({ state: 'detached' })
    await expect.poll(async () => (await lastShare(server, po.page))?.miniProgram?.path ?? '').toMatch(new RegExp(`roomId=${roomId}&activityId=${roomId}&roomKey=[\\w-]{22}$`))
    const firstShare = await lastShare(server, po.page)
    expect(firstShare.href).toContain(`roomKey=${new URLSearchParams(firstShare.miniProgram!.path.split('?')[1]).get('roomKey')}`)

    // The guest follows it and is in the room; the stranger's link without the key opens nothing.
    await pg.page.goto(appLink(server, firstShare.href))
    await loadedRoom(pg.page, roomId).waitFor()
    expect(await pg.page.evaluate(() => location.search)).toBe(`?activityId=${roomId}`)
    await sendLine(pg.page, '受邀而来')
    await expect.poll(overRounds(po.page, () => seen(po.page, '受邀而来'))).toBe(1)
    await settledShot(pg.page, 'private-invited.png')
    await ps.page.goto(`${server.baseUrl}/open?originPath=${roomId}`)
    await toast(ps.page, REFUSAL).waitFor()
    expect(await roomPage(ps.page).count()).toBe(0)

    // The owner renews the link on 人员管理, after a confirmation.
    await po.page.getByRole('button', { name: '人员管理' }).click()
    await po.page.getByRole('heading', { name: '人员管理' }).waitFor()
    await po.page.getByText('分享链接', { exact: true }).waitFor()
    await settledShot(po.page, 'user-manage-link.png')
    await expectAccessible(po.page)
    await po.page.getByRole('button', { name: '重置链接' }).click()
    const confirm = po.page.getByRole('dialog', { name: '重置分享链接' })
    await confirm.waitFor()
    await settledShot(po.page, 'renew-confirm.png')
    await expectAccessible(po.page)
    await confirm.getByRole('button', { name: '重置' }).click()
    await toast(po.page, '分享链接已重置').waitFor()

    // The guest, in the room by the old link, is out within a presence round; the old link lets nobody in.
    await expect.poll(overRounds(pg.page, () => refusedPage(pg.page).count())).toBe(1)
    await pg.page.goto(appLink(server, firstShare.href))
    await toast(pg.page, REFUSAL).waitFor()
    await ps.page.goto(appLink(server, firstShare.href))
    await toast(ps.page, REFUSAL).waitFor()
    expect(await roomPage(ps.page).count()).toBe(0)

    // A new share carries a new key, which lets the guest in again.
    await po.page.getByRole('button', { name: '返回' }).click()
    await loadedRoom(po.page).waitFor()
    await po.page.getByRole('button', { name: '分享' }).click()
    await shareSheet(po.page).getByRole('button', { name: '微信', exact: true }).click()
    await po.page.getByRole('dialog', { name: '微信（模拟）' }).getByRole('button', { name: '发送' }).click()
    await expect.poll(async () => (await lastShare(server, po.page)).href).not.toBe(firstShare.href)
    await pg.page.goto(appLink(server, (await lastShare(server, po.page)).href))
    await loadedRoom(pg.page, roomId).waitFor()
  })
})

/** A screenshot once the page has come to rest. */
async function settledShot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: `${shots}${name}` })
}
