/*
 * Runs the invitation flow in browser pages against a server and reads the outcome back. Each
 * sign-up test first writes a known invite code into an inviter's row, then signs a second person
 * up with that code, and last checks the inviter's side on the task page, in the database or
 * through the API. Page and server state meet in that database, so the code must be stored before
 * the invitee submits. The last test needs no user at all and covers only the static download
 * page.
 */
import { expectAccessible } from '../support/axe'
import { indexPage, settled, shotsDir, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { closeOneTapPage, openLoginPage, requestCode, tick, withDatabase } from '../support/login'
import { apiGet } from '../support/room'
import { signedInUser } from '../support/session'

const shots = shotsDir('invitations')

// The counts start from a fresh database.
test.use({ serverScope: 'test' })

test.describe('invitations', () => {
  test('a new number signed up through the invite link counts once for the inviter, whose task page shows it', async ({ server, openPhone }) => {
    const made = await signedInUser(server)
    const code = 'KMN23PQR'
    // Written straight into the row so that the test knows the code beforehand; the sign-up below
    // can be tied to this inviter only if the row already holds it.
    withDatabase(server, (db) => db.prepare('update app_user set self_invite_code = ? where id = ?').run(code, made.id))
    // `made` dates from before the update, so this copy carries the code into the phone opened as
    // the inviter.
    const inviter = { ...made, selfInviteCode: code }

    // The invitee opens the login page the invite share leads to.
    const invitee = await openPhone()
    const { page } = invitee
    await openLoginPage(page, server.baseUrl, `/pages/login/login?index=0&inviteCode=${code}`)
    await closeOneTapPage(page)
    const field = page.getByLabel('邀请码（选填）')
    // Nobody types here: the value comes from `inviteCode` in the address, and polling gives the
    // page time to take it over.
    await expect.poll(() => field.inputValue()).toBe(code)
    await page.getByLabel('手机号').fill('13755556666')
    const sms = await requestCode(page, server, '13755556666')
    await page.getByLabel('验证码').fill(sms)
    await tick(page)
    // The toast has to be gone first, or it would be in the screenshot and in the accessibility
    // check.
    await toast(page, '验证码已发送').waitFor({ state: 'hidden' })
    await settled(page)
    await page.screenshot({ path: `${shots}login-with-code.png` })
    await expectAccessible(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()

    const answer = withDatabase(server, (db) => db.prepare('select id, invited_by as invitedBy from app_user where mobile = ?').get('13755556666') as { id: number; invitedBy: number })
    expect(answer.invitedBy).toBe(inviter.id)

    const host = await openPhone({ user: inviter, at: '/pages/index/index?index=2' })
    await host.page.getByRole('button', { name: '每日任务' }).click()
    const row = host.page.getByRole('article', { name: '邀请奖励' })
    // Polled until the count is there; the reward text after it can then be read once from the
    // same row.
    await expect.poll(() => row.textContent()).toContain('累计邀请: 1次')
    expect(await row.textContent()).toContain('每成功邀请一位新用户注册成功，可获得30枚幸运石奖励')
    await settled(host.page)
    await host.page.screenshot({ path: `${shots}task-invited.png`, fullPage: true })
    await expectAccessible(host.page)
    // The sum runs over all of the inviter's ledger rows: one invitation at 30 gives 30, while a
    // reward booked twice would give 60.
    expect(withDatabase(server, (db) => (db.prepare('select sum(amount) as n from stone_trade where user_id = ?').get(inviter.id) as { n: number }).n)).toBe(30)
    expect([...invitee.errors, ...host.errors]).toEqual([])
  })

  test('a code typed at sign-up in the folded row counts too', async ({ server, openPhone }) => {
    const made = await signedInUser(server)
    const code = 'ABCDEFGH'
    withDatabase(server, (db) => db.prepare('update app_user set self_invite_code = ? where id = ?').run(code, made.id))

    const { page, errors } = await openPhone()
    await openLoginPage(page, server.baseUrl)
    await closeOneTapPage(page)
    await settled(page)
    await page.screenshot({ path: `${shots}login-folded.png` })
    await page.getByRole('button', { name: '填写邀请码（选填）' }).click()
    // Typed in lower case on purpose: the field must turn "abcdefgh" into "ABCDEFGH", the form
    // stored in the inviter's row.
    await page.getByLabel('邀请码（选填）').fill('abcdefgh')
    await expect.poll(() => page.getByLabel('邀请码（选填）').inputValue()).toBe(code)
    await page.getByLabel('手机号').fill('13755557777')
    await page.getByLabel('验证码').fill(await requestCode(page, server, '13755557777'))
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()
    // Asked with the inviter's own session, so no second phone is needed to see the count.
    const detail = await apiGet<{ totalInviteNum: number }>(server, made, '/task/taskDetail')
    expect(detail.totalInviteNum).toBe(1)
    expect(errors).toEqual([])
  })

  test('the share\'s download page shows the code and opens the app with it', async ({ server, openPhone }) => {
    const { page } = await openPhone()
    await page.goto(`${server.baseUrl}/muyu.html?inviteCode=KMN23PQR`)
    await expect.poll(() => page.getByLabel('邀请码').textContent()).toBe('KMN23PQR')
    expect(await page.getByRole('link', { name: '打开 Ridivi' }).getAttribute('href')).toBe('ridivi://open?inviteCode=KMN23PQR')
    await page.screenshot({ path: `${shots}download-page.png`, fullPage: true })
    await expectAccessible(page)
  })
})
