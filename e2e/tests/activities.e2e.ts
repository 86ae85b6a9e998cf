/*
 * Checks the Activity tab in a real browser against a running server: which activities its three
 * tabs list, what a tap on one does, and that a phone without a login requests no list. The tests
 * share one server and one browser, and each opens a phone of its own and closes it at the end.
 * The names expected here come from the server's starting data, so a change to that data changes
 * these lists.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { toast } from '../support/login'
import { openPhone } from '../support/phone'
import { withServerAndBrowser } from '../support/rig'
import type { RunningServer } from '../support/server'
import { signedInUser } from '../support/session'

const shots = fileURLToPath(new URL('../.artifacts/activities/', import.meta.url))
fs.mkdirSync(shots, { recursive: true })

let server: RunningServer
let browser: Browser

// Both variables are filled before the first test runs and are still undefined while the file is
// being read, so helpers may use them only from inside a test.
withServerAndBrowser((s, b) => {
  server = s
  browser = b
})

const items = (page: Page) => page.locator('.activity__open').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))
const heats = (page: Page) => page.locator('.activity__heat').allTextContents()

async function openActivityTab(page: Page) {
  await page.goto(`${server.baseUrl}/pages/index/index?index=0`)
  await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  await page.locator('.activity__open').first().waitFor()
}

describe('the Activity tab', () => {
  it('lists popular, coming and today\'s activities with their heat, and opens only the ones that are on', async () => {
    const phone = await openPhone(browser, { user: await signedInUser(server) })
    const { page } = phone
    await openActivityTab(page)
    expect(await page.getByRole('tab', { selected: true }).first().textContent()).toContain('热门活动')
    // Other activities may be listed as well; these three heats have to be among them, in any
    // order.
    expect(await heats(page)).toEqual(expect.arrayContaining(['12.3W+', '1.0W+', '9999']))
    expect(await page.locator('.activity__official').count()).toBeGreaterThan(2)
    expect(await page.locator('.activity__card', { hasText: '心想事成' }).count()).toBe(1)
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: `${shots}popular.png` })
    await expectAccessible(page)

    await page.getByRole('tab', { name: '活动预告' }).click()
    // Polled, because the tab changes before its list has come from the server: a single read
    // could still see the popular activities.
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
    // An activity that is over stays in the list but answers with a toast; the page remains, so
    // the next activity can be tapped straight away.
    await page.getByRole('button', { name: '冬至共修' }).click()
    await toast(page, '活动已结束').waitFor()
    await page.getByRole('button', { name: '每日早课·共修' }).click()
    await page.locator('.room[data-room-id="200011"]').waitFor()
    // The address carries the activity's id, 11, while the room element shows the room number
    // 200011.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/room/room?activityId=11')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('asks the server for no list on a phone without a login', async () => {
    const phone = await openPhone(browser)
    const lists: string[] = []
    // Listening starts before the page is opened, so that a request made during start-up would be
    // caught too.
    phone.page.on('request', (r) => { if (r.url().includes('/activity/pageList')) lists.push(r.url()) })
    await phone.page.goto(`${server.baseUrl}/pages/activity/activity`)
    // The app takes a phone without a login to the login page; the activity page it was opened at asked nothing.
    await phone.page.locator('.login-page').waitFor()
    expect(lists).toEqual([])
    await phone.close()
  })
})
