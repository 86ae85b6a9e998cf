/*
 * Drives the message pages in a browser against a running server and compares what the page shows
 * with what the server or its database holds. Each test signs in its own user and opens a phone
 * for it; rows that a test needs are deleted or inserted straight in the database before the page
 * loads. The small locator helpers find tabs, cards and the detail dialog by role and accessible
 * name, so a changed label breaks them. Within a test the steps build on each other: the unread
 * counts checked later depend on which messages were opened before.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { notice, settled, shotsDir, toast, topRoute, unreadBadge } from '../support/app'
import { expect, test } from '../support/fixtures'
import { withDatabase } from '../support/login'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('messages')

/**
 * Asks the server itself, with the user's own token, so the number does not depend on what the
 * page has drawn. It supplies the expected badge at the start and the proof of zero at the end.
 */
async function unread(server: RunningServer, user: SignedInUser): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/userMessage/count?readState=0`, { headers: { token: user.token } })
  return ((await res.json()) as { data: number }).data
}

/**
 * Anchored at the start only, because the unread count follows the label, as in "活动消息 4"; an exact
 * name would stop matching. The name goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) })
/** A kind's unread badge on its tab. */
const tabUnread = (page: Page, name: string) => tab(page, name).getByLabel(/条未读$/)
const cards = (page: Page) => page.getByTestId('message-list').getByRole('button')
/**
 * Matches any card containing the text, so the title must be unique in the list: a click on two
 * matches fails.
 */
const cardOf = (page: Page, title: string) => cards(page).filter({ hasText: title })
const detail = (page: Page) => page.getByRole('dialog', { name: '消息详情' })
/** The cards marked unread (with their dot). */
const dots = (page: Page) => page.getByTestId('message-list').getByRole('button', { name: /（未读）$/ })
const tabBadge = unreadBadge

/**
 * Leaves the dialog open for the caller to work in. The caller also has to close it before opening
 * the next message.
 */
async function openMessage(page: Page, title: string) {
  await cardOf(page, title).click()
  await detail(page).waitFor()
  await settled(page)
}

async function closeDetail(page: Page) {
  await detail(page).getByRole('button', { name: '确定' }).click()
  // isVisible answers at once without waiting, hence the poll. Returning earlier could let the
  // next click meet a dialog that is still closing.
  await expect.poll(() => detail(page).isVisible()).toBe(false)
}

test.describe('messages (flow 10)', () => {
  test('lists the kinds with their badges, reads one and all, jumps into rooms with the notices, shows a guide picture; the tab bar\'s badge follows', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const total = await unread(server, user)
    // With nothing unread at the start, the zero at the end would prove nothing.
    expect(total).toBeGreaterThan(0)
    const phone = await openPhone({ user })
    const { page } = phone
    await phone.open('/pages/index/index?index=3')
    await expect.poll(() => tabBadge(page).textContent()).toBe(String(total))
    await page.getByRole('button', { name: '消息', exact: true }).click()

    // Comparing the whole array also fixes the number of tabs and their order. The unread counts
    // 4, 1 and 2 are the starting point for the checks below.
    await expect.poll(() => page.getByRole('tab').allTextContents()).toEqual([expect.stringMatching(/^\s*活动消息\s*4/), expect.stringMatching(/^\s*系统通知\s*1/), expect.stringMatching(/^\s*新手指南\s*2/)])
    expect(await tab(page, '活动消息').getAttribute('aria-selected')).toBe('true')
    await cardOf(page, '新春祈福开启啦').waitFor()
    expect(await dots(page).count()).toBe(4)
    await settled(page)
    await page.screenshot({ path: `${shots}list.png` })
    await expectAccessible(page)

    // A message about an open activity: read on opening, and its jump opens the room.
    await openMessage(page, '新春祈福开启啦')
    await page.screenshot({ path: `${shots}detail.png` })
    await expectAccessible(page)
    // One of the four was opened, so three dots remain, and the tab's badge has to follow from 4
    // to 3.
    await expect.poll(() => dots(page).count()).toBe(3)
    await expect.poll(() => tab(page, '活动消息').textContent()).toMatch(/3/)
    await detail(page).getByRole('button', { name: '点此跳转->' }).click()
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/pages/room/room?activityId=12')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/message/message')

    // Closed, over and coming activities say so and stay here.
    for (const [title, text] of [['活动调整通知', '活动已关闭'], ['冬至共修已圆满结束', '活动已结束'], ['中秋祈福即将开始', '活动暂未开始']]) {
      // A refused jump leaves the detail open, and it may still be open on return from the room,
      // so it is closed here before the next card is clicked.
      if (await detail(page).isVisible()) await closeDetail(page)
      await openMessage(page, title)
      await detail(page).getByRole('button', { name: '点此跳转->' }).click()
      await notice(page, text).waitFor()
      expect(await topRoute(page)).toBe('/pages/message/message')
    }
    await closeDetail(page)

    // A guide message offers its picture, not a jump.
    await tab(page, '新手指南').click()
    await cardOf(page, '功能玩法指南').waitFor()
    await openMessage(page, '活动玩法说明')
    // count() does not wait. The zero means something because openMessage has already waited for
    // the dialog.
    expect(await detail(page).getByRole('button', { name: '点此跳转->' }).count()).toBe(0)
    await closeDetail(page)
    await openMessage(page, '功能玩法指南')
    await detail(page).getByRole('button', { name: '点此查看->' }).click()
    const picture = page.getByRole('img', { name: '功能玩法指南' })
    await picture.waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}guide-picture.png` })
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => picture.isVisible()).toBe(false)
    await closeDetail(page)

    // "一键已读" reads the kind shown: its badge goes, the others stay.
    await page.getByRole('button', { name: '一键已读' }).click()
    await toast(page, '全部已读').waitFor()
    await expect.poll(() => dots(page).count()).toBe(0)
    await expect.poll(() => tabUnread(page, '新手指南').count()).toBe(0)
    // Read without polling: this kind has not been touched yet, so its badge must have stayed at
    // 1.
    expect(await tabUnread(page, '系统通知').textContent()).toBe('1')

    // A message without extra data offers no link.
    await tab(page, '系统通知').click()
    // "一键已读" is not pressed on this tab. Opening the message is what reads its single unread one,
    // and the total of zero below relies on that.
    await openMessage(page, '签到礼物已发放')
    expect(await detail(page).getByRole('button', { name: /^点此/ }).count()).toBe(0)
    await closeDetail(page)
    await tab(page, '活动消息').click()
    await cardOf(page, '新春祈福开启啦').waitFor()
    await page.getByRole('button', { name: '一键已读' }).click()
    await expect.poll(() => tabUnread(page, '活动消息').count()).toBe(0)
    expect(await unread(server, user)).toBe(0)

    await page.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // At zero the badge is gone altogether rather than showing "0", so its count is checked and
    // not its text.
    await expect.poll(() => tabBadge(page).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  test('shows "暂无数据" for a kind without messages', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // Every message gone: the list of each kind is empty.
    withDatabase(server, (db) => db.prepare('delete from user_message where user_id = ?').run(user.id))
    await phone.open('/pages/message/message')
    await page.getByText('暂无数据').waitFor()
    expect(await page.getByRole('button', { name: '一键已读' }).count()).toBe(0)
    await settled(page)
    await page.screenshot({ path: `${shots}empty.png` })
    await expectAccessible(page)
  })

  test('shows a message\'s rich text without scripts, handlers or foreign links', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    // Each way of running code sets a different number: 1 for the handler, 2 for the script, 3 for
    // the link. A failing check therefore tells which one ran.
    const content = '<p>安全<strong>提醒</strong><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>'
      + '<a href="javascript:window.__pwned=3">脚本</a><a href="https://evil.example/">外链</a><a href="/pages/task/task">任务</a></p>'
    // Inserted before the page loads. The test picks no tab, so the row must belong to the kind
    // that is shown first.
    withDatabase(server, (db) => db.prepare('insert into user_message (user_id, type, title, content, biz_type, extra, status, message_key, created_at) values (?, 3, ?, ?, 0, null, 0, null, ?)')
      .run(user.id, '富文本测试', content, Date.now()))
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/message/message`)
    await openMessage(page, '富文本测试')
    const shown = detail(page).getByTestId('rich-text')
    expect(await shown.getByRole('strong').textContent()).toBe('提醒')
    expect(await shown.locator('script, [onerror]').count()).toBe(0)
    // The javascript link keeps its text but loses its address, while the other two keep theirs.
    // What a click on them does is checked next.
    expect(await shown.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([null, 'https://evil.example/', '/pages/task/task'])
    await shown.getByText('脚本').click()
    await shown.getByText('外链').click()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await topRoute(page)).toBe('/pages/message/message')
    // The outside link must not have opened a second page either.
    expect(phone.context.pages()).toHaveLength(1)
    await shown.getByText('任务').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/task/task')
  })
})
