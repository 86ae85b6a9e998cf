import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { overlayContrast } from '../support/contrast'
import { toast, topRoute, withDatabase } from '../support/login'
import { withServerAndBrowser } from '../support/rig'
import { openPhone } from '../support/phone'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'
import { giveStones } from '../support/stones'

let server: RunningServer
let browser: Browser

withServerAndBrowser((s, b) => {
  server = s
  browser = b
})

const shots = new URL('../.artifacts/mall/', import.meta.url).pathname
fs.mkdirSync(shots, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}${name}.png` })

async function api<T>(user: SignedInUser, path: string, query: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${server.baseUrl}/fish/api${path}?${new URLSearchParams(query).toString()}`, { headers: { token: user.token } })
  return ((await res.json()) as { data: T }).data
}
const balanceOf = async (user: SignedInUser) => (await api<{ balance: number }>(user, '/account/getAccountInfo')).balance

/** A new user with this many stones, credited through the server's ledger. */
async function userWith(stones: number) {
  const user = await signedInUser(server)
  if (stones) await giveStones(server, user, stones)
  return user
}

async function openAt(user: SignedInUser, path: string) {
  const phone = await openPhone(browser, { user })
  await phone.page.goto(`${server.baseUrl}${path}`)
  await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  return phone
}

/** The mall as a user reaches it: Mine tab, then the mall icon. */
async function openMall(user: SignedInUser) {
  const phone = await openAt(user, '/pages/index/index?index=3')
  await phone.page.getByRole('button', { name: '商城' }).click()
  await phone.page.locator('.mall-gift').first().waitFor()
  return phone
}

const balanceHeader = (page: Page) => page.getByTestId('mall-balance')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/** Waits for a popup's own transitions to end, so that axe and the screenshots see it at rest. */
const settled = (page: Page, title: string) => dialog(page, title).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

describe('exchanging a background from the Home tab', () => {
  it('exchanges 雪禅 for 20 stones, shows it owned at once, and sets it from the preview', async () => {
    const user = await userWith(66)
    const phone = await openAt(user, '/pages/index/index?index=2')
    const { page } = phone
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await page.locator('.control-column').getByRole('button', { name: '更换场景' }).click()
    const item = (id: number) => page.locator(`section.root-layer .background-item[data-id="${id}"]`)
    await item(1006).waitFor()
    expect(await item(1004).textContent()).toContain('已兑换')
    expect(await item(1006).textContent()).toMatch(/雪禅\s*20\s*兑换/)

    await item(1006).getByRole('button', { name: '兑换' }).click()
    const exchange = dialog(page, '幸运石兑换')
    await exchange.waitFor()
    await settled(page, '幸运石兑换')
    expect((await exchange.textContent())?.replace(/\s+/g, '')).toContain('此次兑换需消耗×20')
    await expectAccessible(page)
    await shot(page, 'exchange-dialog')
    await exchange.getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    await expect.poll(() => item(1006).textContent()).toContain('已兑换')
    expect(await item(1006).getByRole('button', { name: '兑换' }).count()).toBe(0)
    expect(await balanceOf(user)).toBe(46)

    await item(1006).getByRole('button', { name: '雪禅' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/preview/preview')
    await page.getByRole('button', { name: '设为背景' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await expect.poll(() => page.locator('.home .room-wrap').getAttribute('data-bg')).toMatch(/bg\/snow-zen\.jpg$/)
    const scenes = await api<{ id: number; imageId: number }[]>(user, '/roomScene/queryUserRoomSceneList')
    expect(scenes.find((s) => s.id === 100399)?.imageId).toBe(1006)

    // The mall's header and the exchange records agree with the ledger.
    await page.goto(`${server.baseUrl}/pages/index/index?index=3`)
    await page.getByRole('button', { name: '商城' }).click()
    await expect.poll(() => balanceHeader(page).textContent()).toBe('46')
    await page.getByRole('button', { name: '幸运石余额' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    await page.getByText('幸运石明细').click()
    await page.getByRole('tab', { name: '我的兑换' }).click()
    const record = page.locator('.trade-page__card').filter({ hasText: '雪禅' })
    await record.waitFor()
    expect((await record.textContent())?.replace(/\s+/g, '')).toMatch(/雪禅-20.*剩余：46枚/)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('exchanges a tap sound from the sound picker, which is then owned and chosen', async () => {
    const user = await userWith(10)
    const phone = await openAt(user, '/pages/index/index?index=2')
    const { page } = phone
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await page.locator('.control-column').getByRole('button', { name: '更换音效' }).click()
    const temple = page.locator('section.root-layer .sound-item[data-id="3005"]')
    await temple.waitFor()
    await temple.getByRole('button', { name: '兑换' }).click()
    await dialog(page, '幸运石兑换').getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    await expect.poll(() => temple.textContent()).toContain('已兑换')
    await temple.getByRole('button', { name: '梵音', exact: true }).click()
    await expect.poll(async () => (await api<{ id: number; soundId: number }[]>(user, '/roomScene/queryUserRoomSceneList')).find((s) => s.id === 100399)?.soundId).toBe(3005)
    await expect.poll(() => temple.getAttribute('class')).toContain('sound-item--active')
    expect(await balanceOf(user)).toBe(0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})

describe('the mall', () => {
  it('shows every tab; with no stones free and owned skins do nothing and a paid one sends to the stone page', async () => {
    const user = await userWith(0)
    withDatabase(server, (db) => db.prepare('insert into user_resource (user_id, resource_id, created_at) values (?, 4004, ?)').run(user.id, Date.now()))
    const phone = await openMall(user)
    const { page } = phone
    expect(await page.getByRole('tab').allTextContents()).toEqual(['礼物', '主题背景', '背景音乐', '木鱼样式', '木鱼音效'])
    expect(await page.getByRole('tab', { selected: true }).textContent()).toContain('礼物')
    expect(await balanceHeader(page).textContent()).toBe('0')
    // The lotus is not sold: the check-in gives it, and there is no exchange to tap.
    const lotus = page.locator('.mall-gift[data-gift="lotus"]')
    expect(await lotus.textContent()).toContain('每日签到获得')
    expect(await lotus.getByRole('button').count()).toBe(0)
    expect(await page.locator('.mall-gift[data-gift="lamp"]').getByRole('button', { name: '兑换祈福灯' }).count()).toBe(1)
    await page.locator('.mall-gift img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode())))
    await expectAccessible(page)
    await shot(page, 'mall-gifts')

    for (const [tab, name] of [['主题背景', 'mall-backgrounds'], ['背景音乐', 'mall-music'], ['木鱼音效', 'mall-sounds']] as const) {
      await page.getByRole('tab', { name: tab }).click()
      await page.locator('.mall-page__body [data-id]').first().waitFor()
      await expectAccessible(page)
      await shot(page, name)
    }

    await page.getByRole('tab', { name: '木鱼样式' }).click()
    const tile = (title: string) => page.locator('.mall-skin').filter({ hasText: title })
    await tile('鎏金').waitFor()
    await expectAccessible(page)
    await shot(page, 'mall-skins')
    await tile('古木').click()
    await tile('碧玉').click()
    expect(await page.getByRole('dialog', { name: '幸运石兑换' }).isVisible()).toBe(false)

    expect(await tile('鎏金').textContent()).toMatch(/60\s*兑换/)
    await tile('鎏金').click()
    const exchange = dialog(page, '幸运石兑换')
    await exchange.waitFor()
    expect(await exchange.textContent()).toContain('您当前的幸运石不足，需要购买幸运石才能兑换礼品，还能享受更多优惠！')
    await settled(page, '幸运石兑换')
    await expectAccessible(page)
    await shot(page, 'exchange-short')
    await exchange.getByRole('button', { name: '去购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    await page.getByRole('heading', { name: '我的幸运石' }).waitFor()
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('exchanges gifts into the backpack: refused past the balance, "去购买" only opens the stone page, then one gift', async () => {
    const user = await userWith(50)
    const phone = await openMall(user)
    const { page } = phone
    await page.getByRole('button', { name: '兑换祈福灯' }).click()
    const gifts = dialog(page, '礼物兑换')
    await gifts.waitFor()
    await gifts.getByRole('button', { name: '增加' }).click()
    await gifts.getByRole('button', { name: '增加' }).click()
    expect((await gifts.textContent())?.replace(/\s+/g, '')).toContain('此次兑换需消耗幸运石60枚')
    await settled(page, '礼物兑换')
    await expectAccessible(page)
    await shot(page, 'gift-dialog')
    await gifts.getByRole('button', { name: '确定' }).click()
    await gifts.getByRole('button', { name: '去购买' }).waitFor()
    expect(await gifts.textContent()).toContain('您当前的幸运石不足')

    await gifts.getByRole('button', { name: '去购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    expect(await balanceOf(user)).toBe(50)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/mall/mall')
    expect(await gifts.getByRole('button', { name: '去购买' }).isVisible()).toBe(true)
    await gifts.getByRole('button', { name: '关闭' }).click()
    await gifts.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '兑换祈福灯' }).click()
    await gifts.getByRole('button', { name: '确定' }).waitFor()
    expect(await gifts.locator('output').textContent()).toBe('1')
    await gifts.getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    // The toast lies over the cards: it reads over anything, and what is under it does not show through.
    const readable = await overlayContrast(toast(page, '兑换成功'))
    expect(readable.text).toBeGreaterThanOrEqual(7)
    expect(readable.showThrough).toBeLessThan(1.1)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'toast-over-cards')
    await expect.poll(() => balanceHeader(page).textContent()).toBe('30')

    await page.getByRole('button', { name: '我的背包' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/backpack/backpack')
    const lamp = page.locator('.backpack__item[data-gift="lamp"]')
    await lamp.waitFor()
    expect((await lamp.textContent())?.replace(/\s+/g, '')).toBe('祈福灯x1')
    await lamp.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await expectAccessible(page)
    await shot(page, 'backpack')
    // The treasure box leads back into the mall.
    await page.getByRole('button', { name: '商城' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/mall/mall')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('shows "暂无礼物" in the backpack of a user without gifts', async () => {
    // Not checked in today: the day's check-in would have put a gift in.
    const user = await signedInUser(server, { checkedIn: false })
    const phone = await openAt(user, '/pages/backpack/backpack')
    const { page } = phone
    await page.getByText('暂无礼物').waitFor()
    await page.locator('.backpack__empty img').evaluate((img: HTMLImageElement) => img.decode())
    await expectAccessible(page)
    await shot(page, 'backpack-empty')
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
