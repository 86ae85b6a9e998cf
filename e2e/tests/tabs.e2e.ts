/*
 * Puts the app's tab bars through one shared keyboard routine, `walk`, and then through axe. Each
 * test opens a page as the demo account, waits until the content behind the bar has loaded, and
 * hands over the tab list. The waiting matters because `walk` reads the tab names once, without
 * retrying. A bar that chooses as the focus moves is left on its first tab, a manual one keeps its
 * original choice, and in both cases the focus ends outside the bar, so later steps have to set it
 * again.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { controlColumn, homeScene, indexPage, loadedRoom, mineTab, poolCards, shotsDir } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { sessionOf } from '../support/session'

/**
 * The fixture hands each test a function rather than a ready phone, so the test names the page to
 * start from.
 */
const test = base.extend<{ openAt: (path: string) => Promise<Phone> }>({
  /** The demo account: stones, trade records, messages, gifts and rooms of its own, so every bar has its tabs. */
  openAt: async ({ server, openPhone }, use) => {
    await use(async (path) => openPhone({ user: await sessionOf(server, '13800000001'), at: path }))
  },
})

// Reviews are decided by nobody here: the demo owner's rooms stay as seeded.
test.use({ serverEnv: { ROOM_AUTO_REVIEW_SECONDS: 'off' } })

const shots = shotsDir('tabs')

/**
 * Labels are trimmed here and in the two helpers below because they are compared as strings. They
 * must also differ within a bar: `indexOf` would stop at the first of two equal ones.
 */
const names = async (list: Locator) => (await list.getByRole('tab').allTextContents()).map((t) => t.trim())
/**
 * Gives null when the focus is on anything but a tab, so a button with the same text cannot pass
 * for one.
 */
const focusedTab = (page: Page) => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent?.trim() : null))
/**
 * Reading the text of several matches throws, so two tabs marked as selected at once would fail
 * here.
 */
const selectedTab = async (list: Locator) => (await list.getByRole('tab', { selected: true }).textContent())?.trim()
const tabStops = (list: Locator) => list.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')))
const holdsFocus = (list: Locator) => list.evaluate((el) => el.contains(document.activeElement))

/**
 * Walks a bar by keyboard: only the chosen tab is a Tab stop and controls a panel that is there;
 * the arrows (wrapping round), Home and End move the focus, and choose too unless `manual`;
 * Tab leaves the bar.
 */
async function walk(page: Page, list: Locator, options: { manual?: boolean } = {}) {
  const all = await names(list)
  const n = all.length
  // With a single tab each key would land on the same place and the walk would prove nothing.
  expect(n).toBeGreaterThan(1)
  // A selected label that is not in the list gives -1, which the next check refuses.
  const start = all.indexOf((await selectedTab(list)) ?? '')
  expect(start).toBeGreaterThanOrEqual(0)
  // With three tabs and the second chosen this is ['-1', '0', '-1']: Tab enters the bar at the
  // chosen tab and skips the others.
  expect(await tabStops(list)).toEqual(all.map((_, i) => (i === start ? '0' : '-1')))
  const panel = await list.getByRole('tab').nth(start).getAttribute('aria-controls')
  // The id is matched as a quoted attribute, so it needs no CSS escaping. A tab that names no
  // existing panel finds nothing and fails.
  expect(await page.locator(`[id="${panel}"]`).getAttribute('role')).toBe('tabpanel')

  // Focuses without clicking, so the walk itself does not choose anything at the start.
  await list.getByRole('tab').nth(start).focus()
  // The focus is polled first, as it may follow the key with a delay. In a manual bar the choice
  // must stay at `start` while the Tab stop still moves along with the focus.
  const expectAt = async (i: number) => {
    await expect.poll(() => focusedTab(page)).toBe(all[i])
    if (!options.manual) await expect.poll(() => selectedTab(list)).toBe(all[i])
    else expect(await selectedTab(list)).toBe(all[start])
    expect((await tabStops(list)).indexOf('0')).toBe(i)
  }
  // With three tabs and `start` 1 the focus goes 2, 2, 0, 2, 0. Pressing End before the second
  // ArrowRight makes that key wrap round wherever the walk began, and ArrowLeft then wraps back
  // from the first tab.
  await page.keyboard.press('ArrowRight')
  await expectAt((start + 1) % n)
  await page.keyboard.press('End')
  await expectAt(n - 1)
  await page.keyboard.press('ArrowRight')
  await expectAt(0)
  await page.keyboard.press('ArrowLeft')
  await expectAt(n - 1)
  await page.keyboard.press('Home')
  await expectAt(0)
  // One press is enough to leave because the other tabs are not Tab stops.
  await page.keyboard.press('Tab')
  await expect.poll(() => holdsFocus(list)).toBe(false)
}

test.describe('every bar of tabs, by keyboard', () => {
  test('the index page: the activity orderings and labels choose as the focus moves; the tab bar moves the focus and Enter chooses', async ({ openAt }) => {
    const phone = await openAt('/pages/index/index?index=0')
    const { page } = phone
    const orderings = page.getByRole('tablist', { name: '活动分类' })
    await page.getByTestId('activity-list').getByRole('listitem').first().waitFor()
    await walk(page, orderings)
    // Home chose 今日活动: its labels are shown.
    const labels = page.getByRole('tablist', { name: '活动标签' })
    await labels.getByRole('tab').first().waitFor()
    // Orderings and labels filter the same list, so both bars have to point at one panel.
    expect(await labels.getByRole('tab').first().getAttribute('aria-controls')).toBe(await orderings.getByRole('tab').first().getAttribute('aria-controls'))
    await walk(page, labels)

    const bar = page.getByRole('navigation', { name: '主导航' }).getByRole('tablist')
    await walk(page, bar, { manual: true })
    // The walk moved the focus across the whole bar, yet the Activity tab is still the one shown.
    expect(await indexPage(page).getAttribute('data-tab')).toBe('0')
    // From 我的 the left arrow reaches 首页, and only Enter switches to it.
    await bar.getByRole('tab', { name: '我的' }).focus()
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Enter')
    await indexPage(page, 2).getByTestId('home').waitFor()
    expect(await selectedTab(bar)).toBe('首页')
    // The focus must stay on the chosen tab and not be lost when the screen is replaced.
    expect(await focusedTab(page)).toBe('首页')
    // The tab shown is the bar's panel, labelled by its tab.
    const homeTab = bar.getByRole('tab', { name: '首页' })
    // Follows the link from tab to panel; the check of `aria-labelledby` follows it back.
    const shown = page.locator(`[id="${await homeTab.getAttribute('aria-controls')}"]`)
    expect(await shown.getAttribute('role')).toBe('tabpanel')
    expect(await shown.getAttribute('aria-labelledby')).toBe(await homeTab.getAttribute('id'))
    // The panel is the Home screen itself (the screen's root takes the panel's attributes).
    await expect(shown.and(indexPage(page).getByTestId('home'))).toHaveCount(1)
    await page.screenshot({ path: `${shots}tab-bar-focus.png` })
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the wish pool and the my-wishes panel', async ({ openAt }) => {
    const phone = await openAt('/pages/index/index?index=1')
    const { page } = phone
    await poolCards(page).first().waitFor()
    await walk(page, page.getByRole('tablist', { name: '排序' }))
    await expectAccessible(page)
    await page.getByRole('button', { name: '心愿菜单' }).click()
    await page.getByRole('button', { name: '愿望清单' }).click()
    // The button just pressed has the same name, so the role is what tells the bar from it.
    const lists = page.getByRole('tablist', { name: '愿望清单' })
    await lists.waitFor()
    await walk(page, lists)
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the Mine tab: the scenes, the texts and the sounds', async ({ openAt }) => {
    const phone = await openAt('/pages/index/index?index=3')
    const { page } = phone
    const mine = mineTab(page)
    await mine.getByRole('region', { name: '木鱼样式' }).getByRole('button').first().waitFor()
    await walk(page, mine.getByRole('tablist', { name: '场景设置' }))
    // This bar and the next are found through their named regions, since the Mine tab holds
    // several tab lists.
    await walk(page, mine.getByRole('region', { name: '文字设置' }).getByRole('tablist'))
    await walk(page, mine.getByRole('region', { name: '音效设置' }).getByRole('tablist'))
    // `walk` left the focus outside the bar. It is set again and moved with a real key, so the
    // screenshot shows keyboard focus on the second tab.
    await mine.getByRole('region', { name: '文字设置' }).getByRole('tab').first().focus()
    await page.keyboard.press('ArrowRight')
    await page.screenshot({ path: `${shots}arc-tab-focus.png` })
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the avatar chooser', async ({ openAt }) => {
    const phone = await openAt('/pages/mine/mineInfo')
    const { page } = phone
    await page.getByRole('button', { name: '更换头像' }).click()
    const layer = page.getByRole('dialog', { name: '更换头像' })
    // The pictures load after the dialog opens, so the dialog alone would be too early a sign.
    await layer.getByRole('radio').first().waitFor()
    await walk(page, layer.getByRole('tablist', { name: '更换头像' }))
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the sound picker', async ({ openAt }) => {
    const phone = await openAt('/pages/index/index?index=2')
    const { page } = phone
    await homeScene(page, 100399).waitFor()
    await controlColumn(page).getByRole('button', { name: '更换音效' }).click()
    // The index page underneath has its own tab bar; searching in the layer leaves a single tab
    // list to find.
    const layer = page.getByTestId('root-layer')
    await layer.getByTestId('sound-item').first().waitFor()
    await walk(page, layer.getByRole('tablist'))
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the messages, the mall and the trade records', async ({ server, openAt }) => {
    const phone = await openAt('/pages/message/message')
    const { page } = phone
    await page.getByTestId('message-list').getByRole('button').first().waitFor()
    await walk(page, page.getByRole('tablist', { name: '消息类型' }))
    await expectAccessible(page)

    await page.goto(`${server.baseUrl}/pages/mall/mall`)
    await page.getByTestId('mall-gift').first().waitFor()
    await walk(page, page.getByRole('tablist', { name: '商品分类' }))
    await expectAccessible(page)

    await page.goto(`${server.baseUrl}/pages/stone/stoneInfo`)
    const records = page.getByRole('tablist', { name: '幸运石明细' })
    // Each `goto` in this test loads the app anew, so the bar is awaited again, here through its
    // initially selected tab.
    await records.getByRole('tab', { name: '我的购买', selected: true }).waitFor()
    await walk(page, records)
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the gift panel of a room', async ({ server, openAt }) => {
    const phone = await openAt('/pages/index/index?index=0')
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/room/room?activityId=15`)
    await loadedRoom(page).waitFor()
    await page.getByRole('button', { name: '礼物' }).click()
    const panel = page.getByRole('dialog', { name: '礼物' })
    // Waits for a toggle button within the panel, since the dialog can be open before its contents
    // are there.
    await panel.locator('button[aria-pressed]').first().waitFor()
    await walk(page, panel.getByRole('tablist', { name: '礼物' }))
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('the custom room wizard: the cover designer\'s tools and the basic settings', async ({ openAt }) => {
    const phone = await openAt('/pages/index/index?index=2')
    const { page } = phone
    await homeScene(page, 100399).waitFor()
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    const wizard = page.getByTestId('diy-room')
    const card = wizard.getByTestId('room-card').first()
    await card.waitFor()
    await card.getByRole('button', { name: '编辑' }).click()
    await page.getByRole('heading', { name: '选择背景' }).waitFor()
    await wizard.getByRole('button', { name: '下一步' }).click()
    const designer = page.getByRole('region', { name: '设计活动封面' })
    await designer.getByTestId('crop-frame').waitFor()
    // `detached` is also met when the element never appeared, which is why the crop frame is
    // awaited first.
    await designer.getByTestId('crop-loading').waitFor({ state: 'detached' })
    // Leaving the crop crops: the tools are chosen by Enter, not on the way past.
    const tools = page.getByRole('tablist', { name: '封面工具' })
    await walk(page, tools, { manual: true })
    // The manual walk chose nothing, so the crop tool is focused again before Home and Enter pick
    // the first tool.
    await tools.getByRole('tab', { name: '裁剪' }).focus()
    await page.keyboard.press('Home')
    await page.keyboard.press('Enter')
    // The text box belongs to the tool just chosen, so its appearance shows that the crop was
    // carried out and left behind.
    await page.getByRole('textbox', { name: '封面文字' }).waitFor()
    expect(await selectedTab(tools)).toBe('内容')
    await tools.getByRole('tab', { name: '内容' }).focus()
    await page.screenshot({ path: `${shots}card-tools-focus.png` })
    await expectAccessible(page)
    await page.getByRole('button', { name: '下一步' }).click()
    // Must come before the loop: `all()` lists the boxes present at that moment without waiting,
    // and an empty list would let the loop pass unnoticed.
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    // Boxes without a tab list are left out, as `walk` would find no bar in them. The inner
    // locator is matched inside each box, not across the page.
    for (const box of await wizard.getByTestId('setting-box').filter({ has: page.getByRole('tablist') }).all()) {
      await walk(page, box.getByRole('tablist'))
    }
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })
})
