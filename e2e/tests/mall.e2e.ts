/*
 * Follows stones from the ledger into backgrounds, sounds and gifts, and checks after an exchange
 * that page and server agree. `userWith` credits a new user with a set number of stones,
 * `openMall` walks that user to the mall, and the tests read balances and scenes back through the
 * API or the pages. The figures depend on the starting credit, so a changed price or credit has to
 * be followed through to each expected balance. Dialogs are left to settle before they are checked
 * for accessibility or photographed.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { overlayContrast } from '../support/contrast'
import { controlColumn, homeScene, resourceItem, shotsDir, toast, topRoute } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { withDatabase } from '../support/login'
import { apiGet } from '../support/room'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'
import { giveStones } from '../support/stones'

const shots = shotsDir('mall')
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}${name}.png` })

/**
 * Read from the server and not from a page, so it can confirm what the header shows.
 */
const balanceOf = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ balance: number }>(server, user, '/account/getAccountInfo')).balance
const scenesOf = (server: RunningServer, user: SignedInUser) => apiGet<{ id: number; imageId: number; soundId: number }[]>(server, user, '/roomScene/queryUserRoomSceneList')

const test = base.extend<{ userWith: (stones: number) => Promise<SignedInUser>; openMall: (user: SignedInUser) => Promise<Phone> }>({
  /** A new user with this many stones, credited through the server's ledger. */
  userWith: async ({ server }, use) => {
    await use(async (stones) => {
      const user = await signedInUser(server)
      // With 0 nothing is credited at all, so the ledger of such a user gets no entry from here.
      if (stones) await giveStones(server, user, stones)
      return user
    })
  },
  /** The mall as a user reaches it: Mine tab, then the mall icon. */
  openMall: async ({ openPhone }, use) => {
    await use(async (user) => {
      const phone = await openPhone({ user, at: '/pages/index/index?index=3' })
      await phone.page.getByRole('button', { name: '商城' }).click()
      // `mallGifts` is declared further down, which works because this body runs only when a test
      // asks for the fixture, after the whole module has been evaluated. Waiting for the first
      // card means a test starts with the gifts loaded.
      await mallGifts(phone.page).first().waitFor()
      return phone
    })
  },
})

const mallGifts = (page: Page) => page.getByTestId('mall-gift')
/**
 * `and` asks for both on the same element: a mall card that also carries the key, not some other
 * element with the same `data-gift`.
 */
const mallGift = (page: Page, key: string) => mallGifts(page).and(page.locator(`[data-gift="${key}"]`))

const balanceHeader = (page: Page) => page.getByTestId('mall-balance')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/** Waits for a popup's own transitions to end, so that axe and the screenshots see it at rest. */
const settled = (page: Page, title: string) => dialog(page, title).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

test.describe('exchanging a background from the Home tab', () => {
  test('exchanges 雪禅 for 20 stones, shows it owned at once, and sets it from the preview', async ({ server, openPhone, userWith }) => {
    const user = await userWith(66)
    const phone = await openPhone({ user, at: '/pages/index/index?index=2' })
    const { page } = phone
    await homeScene(page, 100399).waitFor()
    await controlColumn(page).getByRole('button', { name: '更换场景' }).click()
    // Returns a locator, which is looked up anew at each use, so the same call shows the item
    // before and after the exchange.
    const item = (id: number) => resourceItem(page.getByTestId('root-layer'), 'background-item', id)
    await item(1006).waitFor()
    // 1004 is owned from the start, although this user has exchanged nothing; 1006 still shows its
    // price.
    expect(await item(1004).textContent()).toContain('已兑换')
    expect(await item(1006).textContent()).toMatch(/雪禅\s*20\s*兑换/)

    await item(1006).getByRole('button', { name: '兑换' }).click()
    const exchange = dialog(page, '幸运石兑换')
    await exchange.waitFor()
    await settled(page, '幸运石兑换')
    // The text is spread over several elements, so the blanks between them are removed before
    // comparing.
    expect((await exchange.textContent())?.replace(/\s+/g, '')).toContain('此次兑换需消耗×20')
    await expectAccessible(page)
    await shot(page, 'exchange-dialog')
    await exchange.getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    // The item changes in the open picker, without a reload; polling covers the time the page
    // takes to redraw it.
    await expect.poll(() => item(1006).textContent()).toContain('已兑换')
    expect(await item(1006).getByRole('button', { name: '兑换' }).count()).toBe(0)
    // 66 credited less the price of 20 leaves 46, the figure expected again in the mall's header
    // and in the record below.
    expect(await balanceOf(server, user)).toBe(46)

    // Tapping the name opens the preview, while the 兑换 button next to it starts an exchange.
    await item(1006).getByRole('button', { name: '雪禅' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/preview/preview')
    await page.getByRole('button', { name: '设为背景' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await expect.poll(() => homeScene(page).getByTestId('scene').getAttribute('data-bg')).toMatch(/bg\/snow-zen\.jpg$/)
    const scenes = await scenesOf(server, user)
    // The page showing the picture is not enough: the scene saved on the server must point to the
    // exchanged background as well.
    expect(scenes.find((s) => s.id === 100399)?.imageId).toBe(1006)

    // The mall's header and the exchange records agree with the ledger.
    await page.goto(`${server.baseUrl}/pages/index/index?index=3`)
    await page.getByRole('button', { name: '商城' }).click()
    await expect.poll(() => balanceHeader(page).textContent()).toBe('46')
    await page.getByRole('button', { name: '幸运石余额' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    await page.getByText('幸运石明细').click()
    await page.getByRole('tab', { name: '我的兑换' }).click()
    const record = page.getByRole('listitem').filter({ hasText: '雪禅' })
    await record.waitFor()
    // With blanks removed the record has to show the name, the 20 taken off and the 46 left, in
    // that order.
    expect((await record.textContent())?.replace(/\s+/g, '')).toMatch(/雪禅-20.*剩余：46枚/)
    expect(phone.errors).toEqual([])
  })

  test('exchanges a tap sound from the sound picker, which is then owned and chosen', async ({ server, openPhone, userWith }) => {
    // Exactly the price of the sound: the balance must be 0 at the end, so a price other than 10
    // fails the test.
    const user = await userWith(10)
    const phone = await openPhone({ user, at: '/pages/index/index?index=2' })
    const { page } = phone
    await homeScene(page, 100399).waitFor()
    await controlColumn(page).getByRole('button', { name: '更换音效' }).click()
    const temple = resourceItem(page.getByTestId('root-layer'), 'sound-item', 3005)
    await temple.waitFor()
    await temple.getByRole('button', { name: '兑换' }).click()
    await dialog(page, '幸运石兑换').getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    await expect.poll(() => temple.textContent()).toContain('已兑换')
    // `exact` keeps out buttons whose name merely contains 梵音. Exchanging gives ownership, and
    // this second tap makes the sound the chosen one.
    await temple.getByRole('button', { name: '梵音', exact: true }).click()
    // Polled on the server, as the choice is saved after the tap and the test has no toast to wait
    // for.
    await expect.poll(async () => (await scenesOf(server, user)).find((s) => s.id === 100399)?.soundId).toBe(3005)
    await expect.poll(() => temple.getAttribute('class')).toContain('sound-item--active')
    expect(await balanceOf(server, user)).toBe(0)
    expect(phone.errors).toEqual([])
  })
})

test.describe('the mall', () => {
  test('shows every tab; with no stones free and owned skins do nothing and a paid one sends to the stone page', async ({ server, openMall, userWith }) => {
    const user = await userWith(0)
    // Makes the user owner of 4004 without an exchange, so the balance stays at 0. It has to be
    // there before the mall is opened.
    withDatabase(server, (db) => db.prepare('insert into user_resource (user_id, resource_id, created_at) values (?, 4004, ?)').run(user.id, Date.now()))
    const phone = await openMall(user)
    const { page } = phone
    expect(await page.getByRole('tab').allTextContents()).toEqual(['礼物', '主题背景', '背景音乐', '木鱼样式', '木鱼音效'])
    expect(await page.getByRole('tab', { selected: true }).textContent()).toContain('礼物')
    expect(await balanceHeader(page).textContent()).toBe('0')
    // The lotus is not sold: the check-in gives it, and there is no exchange to tap.
    const lotus = mallGift(page, 'lotus')
    expect(await lotus.textContent()).toContain('每日签到获得')
    expect(await lotus.getByRole('button').count()).toBe(0)
    expect(await mallGift(page, 'lamp').getByRole('button', { name: '兑换祈福灯' }).count()).toBe(1)
    // `decode` resolves once a picture is ready to be painted, so the screenshot does not show
    // empty cards.
    await mallGifts(page).locator('img').evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode())))
    await expectAccessible(page)
    await shot(page, 'mall-gifts')

    // `as const` keeps each entry a pair of tab name and screenshot name.
    for (const [tab, name] of [['主题背景', 'mall-backgrounds'], ['背景音乐', 'mall-music'], ['木鱼音效', 'mall-sounds']] as const) {
      await page.getByRole('tab', { name: tab }).click()
      // The panel's items may arrive after the tap; the first one has to be there before the tab
      // is checked.
      await page.getByRole('tabpanel').locator('[data-id]').first().waitFor()
      await expectAccessible(page)
      await shot(page, name)
    }

    await page.getByRole('tab', { name: '木鱼样式' }).click()
    // The button's name begins with the title and a full-width comma, as in "鎏金，", so the pattern
    // does not match a title found later in some other name.
    const tile = (title: string) => page.getByRole('tabpanel').getByRole('button', { name: new RegExp(`^${title}，`) })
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
    // The skin costs 60 and the user has 0, so the dialog offers the way to buy stones instead of
    // the exchange.
    expect(await exchange.textContent()).toContain('您当前的幸运石不足，需要购买幸运石才能兑换礼品，还能享受更多优惠！')
    await settled(page, '幸运石兑换')
    await expectAccessible(page)
    await shot(page, 'exchange-short')
    await exchange.getByRole('button', { name: '去购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    await page.getByRole('heading', { name: '我的幸运石' }).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('exchanges gifts into the backpack: refused past the balance, "去购买" only opens the stone page, then one gift', async ({ server, openMall, userWith }) => {
    // The balance of 50 covers one or two lamps at 20 each, but not three, so one user can show
    // both the refusal and the exchange.
    const user = await userWith(50)
    const phone = await openMall(user)
    const { page } = phone
    await page.getByRole('button', { name: '兑换祈福灯' }).click()
    const gifts = dialog(page, '礼物兑换')
    await gifts.waitFor()
    await gifts.getByRole('button', { name: '增加' }).click()
    // The count starts at 1, so two taps make 3 lamps and 3 × 20 = 60 stones, 10 more than the
    // user has.
    await gifts.getByRole('button', { name: '增加' }).click()
    expect((await gifts.textContent())?.replace(/\s+/g, '')).toContain('此次兑换需消耗幸运石60枚')
    await settled(page, '礼物兑换')
    await expectAccessible(page)
    await shot(page, 'gift-dialog')
    await gifts.getByRole('button', { name: '确定' }).click()
    // The refusal stays in the same dialog: 去购买 appears there after 确定 has been tapped.
    await gifts.getByRole('button', { name: '去购买' }).waitFor()
    expect(await gifts.textContent()).toContain('您当前的幸运石不足')

    await gifts.getByRole('button', { name: '去购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    // Neither the refused exchange nor the visit to the stone page has moved a stone.
    expect(await balanceOf(server, user)).toBe(50)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/mall/mall')
    // The mall stayed beneath the stone page with its dialog still open, so it has to be closed
    // before a card can be tapped again.
    expect(await gifts.getByRole('button', { name: '去购买' }).isVisible()).toBe(true)
    await gifts.getByRole('button', { name: '关闭' }).click()
    await gifts.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '兑换祈福灯' }).click()
    await gifts.getByRole('button', { name: '确定' }).waitFor()
    // Opening the dialog again starts from 1; the 3 from the refused attempt must not be carried
    // over.
    expect(await gifts.locator('output').textContent()).toBe('1')
    await gifts.getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    // The toast lies over the cards: it reads over anything, and what is under it does not show through.
    const readable = await overlayContrast(toast(page, '兑换成功'))
    expect(readable.text).toBeGreaterThanOrEqual(7)
    expect(readable.showThrough).toBeLessThan(1.1)
    // `settled` watches a single dialog, while this waits for the whole document: the picture is
    // taken once neither the toast nor anything beneath it is moving.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'toast-over-cards')
    // One lamp at 20 from the balance of 50 leaves 30.
    await expect.poll(() => balanceHeader(page).textContent()).toBe('30')

    await page.getByRole('button', { name: '我的背包' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/backpack/backpack')
    // Searched inside the backpack's list, because the mall's own lamp card carries the same key.
    const lamp = page.getByRole('list', { name: '背包中的礼物' }).locator('[data-gift="lamp"]')
    await lamp.waitFor()
    // A single lamp: the three of the refused attempt have left nothing behind.
    expect((await lamp.textContent())?.replace(/\s+/g, '')).toBe('祈福灯x1')
    await lamp.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await expectAccessible(page)
    await shot(page, 'backpack')
    // The treasure box leads back into the mall.
    await page.getByRole('button', { name: '商城' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/mall/mall')
    expect(phone.errors).toEqual([])
  })

  test('shows "暂无礼物" in the backpack of a user without gifts', async ({ server, openPhone }) => {
    // Not checked in today: the day's check-in would have put a gift in.
    const user = await signedInUser(server, { checkedIn: false })
    const phone = await openPhone({ user, at: '/pages/backpack/backpack' })
    const { page } = phone
    await page.getByText('暂无礼物').waitFor()
    // Waits until the picture of the empty state can be painted, so that it is in the screenshot.
    await page.getByTestId('backpack-empty').locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await expectAccessible(page)
    await shot(page, 'backpack-empty')
    expect(phone.errors).toEqual([])
  })
})
