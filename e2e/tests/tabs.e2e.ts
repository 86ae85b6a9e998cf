import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { openPhone, type Phone } from '../support/phone'
import { withServerAndBrowser } from '../support/rig'
import type { RunningServer } from '../support/server'
import { sessionOf } from '../support/session'

let server: RunningServer
let browser: Browser

// Reviews are decided by nobody here: the demo owner's rooms stay as seeded.
withServerAndBrowser((s, b) => {
  server = s
  browser = b
}, { ROOM_AUTO_REVIEW_SECONDS: 'off' })

const shots = fileURLToPath(new URL('../.artifacts/tabs/', import.meta.url))
fs.mkdirSync(shots, { recursive: true })

/** The demo account: stones, trade records, messages, gifts and rooms of its own, so every bar has its tabs. */
async function openAt(path: string): Promise<Phone> {
  const phone = await openPhone(browser, { user: await sessionOf(server, '13800000001') })
  await phone.page.goto(`${server.baseUrl}${path}`)
  await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  return phone
}

const names = async (list: Locator) => (await list.getByRole('tab').allTextContents()).map((t) => t.trim())
const focusedTab = (page: Page) => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent?.trim() : null))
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
  expect(n).toBeGreaterThan(1)
  const start = all.indexOf((await selectedTab(list)) ?? '')
  expect(start).toBeGreaterThanOrEqual(0)
  expect(await tabStops(list)).toEqual(all.map((_, i) => (i === start ? '0' : '-1')))
  const panel = await list.getByRole('tab').nth(start).getAttribute('aria-controls')
  expect(await page.locator(`[id="${panel}"]`).getAttribute('role')).toBe('tabpanel')

  await list.getByRole('tab').nth(start).focus()
  const expectAt = async (i: number) => {
    await expect.poll(() => focusedTab(page)).toBe(all[i])
    if (!options.manual) await expect.poll(() => selectedTab(list)).toBe(all[i])
    else expect(await selectedTab(list)).toBe(all[start])
    expect((await tabStops(list)).indexOf('0')).toBe(i)
  }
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
  await page.keyboard.press('Tab')
  await expect.poll(() => holdsFocus(list)).toBe(false)
}

describe('every bar of tabs, by keyboard', () => {
  it('the index page: the activity orderings and labels choose as the focus moves; the tab bar moves the focus and Enter chooses', async () => {
    const phone = await openAt('/pages/index/index?index=0')
    const { page } = phone
    const orderings = page.getByRole('tablist', { name: '活动分类' })
    await page.locator('.activity__item').first().waitFor()
    await walk(page, orderings)
    // Home chose 今日活动: its labels are shown.
    const labels = page.getByRole('tablist', { name: '活动标签' })
    await labels.getByRole('tab').first().waitFor()
    expect(await labels.getByRole('tab').first().getAttribute('aria-controls')).toBe(await orderings.getByRole('tab').first().getAttribute('aria-controls'))
    await walk(page, labels)

    const bar = page.getByRole('navigation', { name: '主导航' }).getByRole('tablist')
    await walk(page, bar, { manual: true })
    expect(await page.locator('.index-page').getAttribute('data-tab')).toBe('0')
    await bar.getByRole('tab', { name: '我的' }).focus()
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Enter')
    await page.locator('.index-page[data-tab="2"] .home').waitFor()
    expect(await selectedTab(bar)).toBe('首页')
    expect(await focusedTab(page)).toBe('首页')
    // The tab shown is the bar's panel, labelled by its tab.
    const shown = page.locator('.index-page__tab')
    expect(await shown.getAttribute('role')).toBe('tabpanel')
    expect(await shown.getAttribute('aria-labelledby')).toBe(await bar.getByRole('tab', { name: '首页' }).getAttribute('id'))
    await page.screenshot({ path: `${shots}tab-bar-focus.png` })
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the wish pool and the my-wishes panel', async () => {
    const phone = await openAt('/pages/index/index?index=1')
    const { page } = phone
    await page.locator('.wish-card').first().waitFor()
    await walk(page, page.getByRole('tablist', { name: '排序' }))
    await expectAccessible(page)
    await page.getByRole('button', { name: '心愿菜单' }).click()
    await page.getByRole('button', { name: '愿望清单' }).click()
    const lists = page.getByRole('tablist', { name: '愿望清单' })
    await lists.waitFor()
    await walk(page, lists)
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the Mine tab: the scenes, the texts and the sounds', async () => {
    const phone = await openAt('/pages/index/index?index=3')
    const { page } = phone
    const mine = page.locator('.index-page .mine')
    await mine.locator('.wooden-fish-setting__skin').first().waitFor()
    await walk(page, mine.getByRole('tablist', { name: '场景设置' }))
    await walk(page, mine.locator('.text-setting').getByRole('tablist'))
    await walk(page, mine.locator('.music-setting').getByRole('tablist'))
    await mine.locator('.text-setting').getByRole('tab').first().focus()
    await page.keyboard.press('ArrowRight')
    await page.screenshot({ path: `${shots}arc-tab-focus.png` })
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the avatar chooser', async () => {
    const phone = await openAt('/pages/mine/mineInfo')
    const { page } = phone
    await page.getByRole('button', { name: '更换头像' }).click()
    const layer = page.getByRole('dialog', { name: '更换头像' })
    await layer.getByRole('radio').first().waitFor()
    await walk(page, layer.getByRole('tablist', { name: '更换头像' }))
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the sound picker', async () => {
    const phone = await openAt('/pages/index/index?index=2')
    const { page } = phone
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await page.locator('.control-column').getByRole('button', { name: '更换音效' }).click()
    const layer = page.locator('section.root-layer')
    await layer.locator('.sound-item').first().waitFor()
    await walk(page, layer.getByRole('tablist'))
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the messages, the mall and the trade records', async () => {
    const phone = await openAt('/pages/message/message')
    const { page } = phone
    await page.locator('.message__card').first().waitFor()
    await walk(page, page.getByRole('tablist', { name: '消息类型' }))
    await expectAccessible(page)

    await page.goto(`${server.baseUrl}/pages/mall/mall`)
    await page.locator('.mall-gift').first().waitFor()
    await walk(page, page.getByRole('tablist', { name: '商品分类' }))
    await expectAccessible(page)

    await page.goto(`${server.baseUrl}/pages/stone/stoneInfo`)
    const records = page.getByRole('tablist', { name: '幸运石明细' })
    await records.getByRole('tab', { name: '我的购买', selected: true }).waitFor()
    await walk(page, records)
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the gift panel of a room', async () => {
    const phone = await openAt('/pages/index/index?index=0')
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/room/room?activityId=15`)
    await page.locator('.room[data-loaded="true"]').waitFor()
    await page.getByRole('button', { name: '礼物' }).click()
    const panel = page.locator('.gift-panel')
    await panel.locator('.gift-panel__gift').first().waitFor()
    await walk(page, panel.getByRole('tablist', { name: '礼物' }))
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('the custom room wizard: the cover designer\'s tools and the basic settings', async () => {
    const phone = await openAt('/pages/index/index?index=2')
    const { page } = phone
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    const card = page.locator('.diy-room .room-list__card').first()
    await card.waitFor()
    await card.getByRole('button', { name: '编辑' }).click()
    await page.getByRole('heading', { name: '选择背景' }).waitFor()
    await page.locator('.diy-room').getByRole('button', { name: '下一步' }).click()
    await page.locator('.card-setting .cropper-crop-box').waitFor()
    await page.locator('.card-setting .crop-control__loading').waitFor({ state: 'detached' })
    // Leaving the crop crops: the tools are chosen by Enter, not on the way past.
    const tools = page.getByRole('tablist', { name: '封面工具' })
    await walk(page, tools, { manual: true })
    await tools.getByRole('tab', { name: '裁剪' }).focus()
    await page.keyboard.press('Home')
    await page.keyboard.press('Enter')
    await page.getByRole('textbox', { name: '封面文字' }).waitFor()
    expect(await selectedTab(tools)).toBe('内容')
    await tools.getByRole('tab', { name: '内容' }).focus()
    await page.screenshot({ path: `${shots}card-tools-focus.png` })
    await expectAccessible(page)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    for (const box of await page.locator('.diy-room .setting-box').filter({ has: page.getByRole('tablist') }).all()) {
      await walk(page, box.getByRole('tablist'))
    }
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
