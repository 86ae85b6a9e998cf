/*
 * Plays the daily check-in and the task page in a real browser page and compares what the screen
 * shows with what the server has stored. Each test signs in a user, opens a phone with `index=2`
 * and finds its way by accessible roles and names, through a few small locator helpers. Steps
 * within a test depend on the earlier ones: the check-in card has to close before the notice
 * comes, and the gifts counted in the backpack are earned further up in the same test. The two
 * longer tests end with the server's task counters and an empty list of page errors.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { indexPage, settled, shotsDir, splashGone, topRoute } from '../support/app'
import { expect, test } from '../support/fixtures'
import { withDatabase } from '../support/login'
import { apiGet } from '../support/room'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('tasks')

/**
 * The counters arrive as one flat record, numbers such as `videoNum` beside the boolean
 * `evaluate`, hence the mixed value type.
 */
const taskDetail = (server: RunningServer, user: SignedInUser) => apiGet<Record<string, number | boolean>>(server, user, '/task/taskDetail')

/**
 * A locator is looked up anew at each use, so these helpers may be called before a dialog exists
 * and again after it has gone.
 */
const card = (page: Page) => page.getByRole('dialog', { name: '签到成功' })
/**
 * This title is not unique: the question asked on quitting the reward video carries it too. Which
 * dialog is meant depends on what is open at that moment.
 */
const notice = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })
/**
 * A name given as a string matches as a substring, so a title passed here must not be part of
 * another row's title.
 */
const row = (page: Page, title: string) => page.getByRole('article', { name: title })

test.describe('the daily check-in and the notice (flow 8)', () => {
  test('shows the day\'s card once, then the notice, whose link opens the Activity tab; a reload shows neither', async ({ server, openPhone }) => {
    // Leaves the day's check-in to the page, which is what brings up the card. Without this
    // option, as in the task page's test, the user starts with one login day already counted.
    const user = await signedInUser(server, { checkedIn: false })
    const phone = await openPhone({ user, at: '/pages/index/index?index=2' })
    const { page } = phone
    await card(page).waitFor()
    await settled(page)
    const dots = card(page).getByRole('listitem')
    expect(await dots.count()).toBe(7)
    // A first check-in fills the first of the seven days. The classes are read in document order,
    // so a wrong starting day would move the `true` to another place.
    expect(await dots.evaluateAll((els) => els.map((e) => e.classList.contains('sing-in__day--filled')))).toEqual([true, false, false, false, false, false, false])
    const lines = await card(page).getByTestId('blessing').getByRole('paragraph').allTextContents()
    expect(lines).toHaveLength(2)
    // The two paragraphs are joined so that one check covers both: the fullwidth comma may stand
    // in neither.
    expect(lines.join('')).not.toContain('，')
    await expect.poll(() => card(page).textContent()).toContain('您今日的签到礼物已发放到您的背包里')
    await page.screenshot({ path: `${shots}check-in.png` })
    await expectAccessible(page)

    await card(page).getByRole('button', { name: '关闭' }).click()
    await notice(page).waitFor()
    await settled(page)
    expect(await notice(page).textContent()).toContain('欢迎来到 Ridivi！「新春祈福」正在进行')
    await page.screenshot({ path: `${shots}notice.png` })
    await expectAccessible(page)
    await notice(page).getByRole('link', { name: '去看看' }).click()
    // The phone was opened with `index=2`, so a value of `0` proves that the link changed the tab.
    await expect.poll(() => indexPage(page).getAttribute('data-tab')).toBe('0')
    await expect.poll(() => notice(page).isVisible()).toBe(false)
    expect(await card(page).count()).toBe(0)

    await page.reload()
    // A check that something is absent passes too easily on a page that has not started. The index
    // page and the end of the splash are therefore awaited first.
    await indexPage(page).waitFor()
    await splashGone(page)
    // Every call of the load, mount and show has come back before the count is taken.
    await expect.poll(() => withDatabase(server, (db) => (db.prepare('select count(*) as n from user_sign where user_id = ?').get(user.id) as { n: number }).n)).toBe(1)
    // The single row may date from before the reload, so it is the quiet network that gives the
    // page its chance to bring the dialogs back before their absence is checked.
    await page.waitForLoadState('networkidle')
    expect(await card(page).count()).toBe(0)
    expect(await notice(page).isVisible()).toBe(false)
    expect((await taskDetail(server, user)).signDayNum).toBe(1)
    expect(phone.errors).toEqual([])
  })

  test('closes the notice with "确定" and by a tap beside the card', async ({ server, openPhone }) => {
    const user = await signedInUser(server, { checkedIn: false })
    const phone = await openPhone({ user, at: '/pages/index/index?index=2' })
    const { page } = phone
    await card(page).waitFor()
    // The tap below goes to bare coordinates. Unlike a locator's click, the mouse does not wait
    // for a target to stop moving, so the page has to be at rest first.
    await settled(page)
    // A tap on the overlay beside the card closes it too.
    await page.mouse.click(20, 20)
    await notice(page).waitFor()
    await notice(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => notice(page).isVisible()).toBe(false)
    expect(await card(page).count()).toBe(0)
  })
})

test.describe('the task page (flow 9)', () => {
  test('counts the tasks, plays the reward video to its end and not when quit, opens the guide, the store, the invitation, the wish tab and the backpack', async ({ server, openPhone }) => {
    const made = await signedInUser(server)
    // As a sign-in stores it: with the user's own invitation code.
    const code = withDatabase(server, (db) => (db.prepare('select self_invite_code as c from app_user where id = ?').get(made.id) as { c: string }).c)
    // The invitation's share path, checked further down, must carry this same code, so it is read
    // from the database and handed to the phone with the user.
    const user = { ...made, selfInviteCode: code }
    const phone = await openPhone({ user, at: '/pages/index/index?index=2' })
    const { page } = phone
    await page.getByRole('button', { name: '每日任务' }).click()
    await page.getByRole('heading', { name: '奖励任务' }).waitFor()
    await expect.poll(() => row(page, '每日登录').textContent()).toContain('累计登录: 1天')
    // The claimed reward keeps its button and marks it with `aria-disabled`, so the attribute is
    // what has to be checked.
    expect(await row(page, '每日登录').getByRole('button', { name: '已领取' }).getAttribute('aria-disabled')).toBe('true')
    expect(await row(page, '应用评价奖励').textContent()).toContain('是否评价: 未评价')
    await settled(page)
    await page.screenshot({ path: `${shots}task.png`, fullPage: true })
    await expectAccessible(page)

    // The reward video, watched to its end.
    await row(page, '视频观看奖励').getByRole('button', { name: '去观看' }).click()
    const player = page.getByTestId('video-player')
    await player.waitFor()
    // A visible player may still be loading. A time above zero shows that the video is really
    // playing.
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await page.screenshot({ path: `${shots}reward-video.png` })
    // Played to its end in real time: the server counts the view only once the video's length has passed since it began it.
    await player.waitFor({ state: 'detached', timeout: 15000 })
    await expect.poll(() => row(page, '视频观看奖励').textContent()).toContain('观看次数: 1次')

    // Quitting half-way counts nothing.
    await row(page, '视频观看奖励').getByRole('button', { name: '去观看' }).click()
    await player.waitFor()
    await player.getByRole('button', { name: '关闭' }).click()
    // Closing the player does not end it at once: this question comes first, and the player goes
    // once it is confirmed.
    const quit = page.getByRole('dialog', { name: '温馨提示' })
    await quit.waitFor()
    expect(await quit.textContent()).toContain('中途退出将无法获得奖励！')
    await quit.getByRole('button', { name: '确定' }).click()
    await player.waitFor({ state: 'detached' })
    // The row on the page could simply be out of date, so the server is asked as well. One full
    // view and one abandoned view must leave the counter at 1.
    expect((await taskDetail(server, user)).videoNum).toBe(1)
    expect(await row(page, '视频观看奖励').textContent()).toContain('观看次数: 1次')

    // The guide.
    await row(page, '功能玩法奖励').getByRole('button', { name: '去了解' }).click()
    await page.getByRole('heading', { name: '功能玩法', exact: true }).waitFor()
    // The task page underneath can still have a back button of its own in the document; `last()`
    // takes the one that stands latest, on the page just opened.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => row(page, '功能玩法奖励').textContent()).toContain('观看次数: 1次')

    // The store's rating page.
    await row(page, '应用评价奖励').getByRole('button', { name: '去评价' }).click()
    const store = page.getByRole('dialog', { name: '应用商店（模拟）' })
    await store.waitFor()
    // The simulated store shows the address it was asked to open, which lets the test check the
    // app's id without leaving the page.
    expect(await store.textContent()).toContain('market://comments?id=com.ridivi.muyu')
    await settled(page)
    await page.screenshot({ path: `${shots}store.png` })
    await expectAccessible(page)
    await store.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => row(page, '应用评价奖励').textContent()).toContain('是否评价: 已评价')

    // The invitation.
    await row(page, '邀请奖励').getByRole('button', { name: '去邀请' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到' })
    await sheet.waitFor()
    await sheet.getByRole('img', { name: '分享海报' }).waitFor()
    await sheet.getByRole('button', { name: '保存图片' }).waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}invite.png` })
    await sheet.getByRole('button', { name: '微信' }).click()
    const wechat = page.getByRole('dialog', { name: '微信（模拟）' })
    await wechat.waitFor()
    expect(await wechat.textContent()).toContain(`pages/login/login?index=0&inviteCode=${code}`)
    await wechat.getByRole('button', { name: '取消' }).click()
    await wechat.waitFor({ state: 'detached' })

    // The backpack holds the check-in's gift and the first video's, guide's and rating's, then the Wish tab.
    await page.getByRole('button', { name: '我的背包' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/backpack/backpack')
    const held = page.getByRole('list', { name: '背包中的礼物' }).getByRole('listitem')
    // Joins the gift's key and its count into one string, such as `lotus` and `x1` into `lotusx1`,
    // so that kind, amount and order are compared together.
    await expect.poll(() => held.evaluateAll((items) => items.map((i) => `${(i as HTMLElement).dataset.gift}${i.querySelector('[data-testid="gift-count"]')?.textContent}`)))
      .toEqual(['lotusx1', 'lampx1', 'peachx1', 'rosaryx1'])
    await settled(page)
    await page.screenshot({ path: `${shots}backpack.png` })
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/task/task')
    await row(page, '心愿助力').getByRole('button', { name: '去助力' }).click()
    await expect.poll(() => indexPage(page).getAttribute('data-tab')).toBe('1')
    // `toMatchObject` ignores further fields of the record. The values confirm one check-in, one
    // full view, one reading of the guide and a rating.
    expect(await taskDetail(server, user)).toMatchObject({ signDayNum: 1, videoNum: 1, guideNum: 1, evaluate: true })
    expect(phone.errors).toEqual([])
  })
})
