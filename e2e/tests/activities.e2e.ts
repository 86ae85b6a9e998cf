/*
 * Walks the Activity tab in a phone-sized browser against a running server and checks what its
 * three lists hold, which activities can be entered, and that a phone without a login asks for no
 * list. The small readers below query the page afresh at each call, so a test can poll them while
 * a list is loading. The first test goes through the tabs in one visit and ends in a room, so each
 * of its steps relies on the tab chosen just before.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { roomPage, shotsDir, toast } from '../support/app'
import { expect, test, type Phone } from '../support/fixtures'
import { signedInUser } from '../support/session'

const shots = shotsDir('activities')

const list = (page: Page) => page.getByTestId('activity-list')
/**
 * The labels come in document order, so the toEqual checks below hold the order of the activities
 * as well as their names.
 */
const items = (page: Page) => list(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
const heats = (page: Page) => page.getByTestId('heat').allTextContents()

async function openActivityTab(phone: Phone) {
  await phone.open('/pages/index/index?index=0')
  await list(phone.page).getByRole('button').first().waitFor()
}

test.describe('the Activity tab', () => {
  test('lists popular, coming and today\'s activities with their heat, and opens only the ones that are on', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    const { page } = phone
    await openActivityTab(phone)
    expect(await page.getByRole('tab', { selected: true }).first().textContent()).toContain('热门活动')
    // Other cards may show other heats: these three must be among them, in any order.
    expect(await heats(page)).toEqual(expect.arrayContaining(['12.3W+', '1.0W+', '9999']))
    expect(await page.getByTestId('official').count()).toBeGreaterThan(2)
    expect(await page.getByTestId('cover-text').filter({ hasText: '心想事成' }).count()).toBe(1)
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: `${shots}popular.png` })
    await expectAccessible(page)

    await page.getByRole('tab', { name: '活动预告' }).click()
    await expect.poll(() => items(page)).toEqual(['中秋赏月祈福', '腊八粥会'])
    expect(await heats(page)).toEqual([])
    await page.getByRole('button', { name: '中秋赏月祈福' }).click()
    await toast(page, '活动暂未开始').waitFor()

    await page.getByRole('tab', { name: '今日活动' }).click()
    await page.getByRole('tab', { name: '每日功课' }).waitFor()
    expect(await page.getByRole('tablist', { name: '活动标签' }).getByRole('tab').allTextContents()).toEqual(['每日功课', '祈福', '招财', '上岸', '变美'])
    await expect.poll(() => items(page)).toEqual(['冬至共修', '每日早课·共修'])
    await page.screenshot({ path: `${shots}today.png` })
    await expectAccessible(page)
    await page.getByRole('button', { name: '冬至共修' }).click()
    await toast(page, '活动已结束').waitFor()
    await page.getByRole('button', { name: '每日早课·共修' }).click()
    await roomPage(page, { id: 200011 }).waitFor()
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/room/room?activityId=11')
    expect(phone.errors).toEqual([])
  })

  test('asks the server for no list on a phone without a login', async ({ server, openPhone }) => {
    const phone = await openPhone()
    const lists: string[] = []
    // The listener has to be in place before the page is opened, or a request made while the app
    // starts would go unseen and the empty list would prove nothing.
    phone.page.on('request', (r) => { if (r.url().includes('/activity/pageList')) lists.push(r.url()) })
    await phone.page.goto(`${server.baseUrl}/pages/activity/activity`)
    // The app takes a phone without a login to the login page; the activity page it was opened at asked nothing.
    await phone.page.getByTestId('login-page').waitFor()
    expect(lists).toEqual([])
  })
})
