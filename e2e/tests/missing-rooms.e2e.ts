import { expectAccessible } from '../support/axe'
import { fish, indexPage, settled, shotsDir, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { apiGet, openRoom, overRounds } from '../support/room'
import type { RunningServer } from '../support/server'
import { callAsUser, demoUser, signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('missing-rooms')

// The server answers a room that is not there with HTTP 404, which the browser logs.
const unexpected = (errors: string[]) => errors.filter((e) => !e.includes('the server responded with a status of 404'))
const total = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ totalScore: number }>(server, user, '/integral/getProcessDetail')).totalScore
/** Longer than the count-down of a room deleted while it was open (3 s). */
const PAST_THE_COUNTDOWN_MS = 5_000

/** One of 木鱼居士's own rooms, and the owner to delete it. */
async function ownersRoom(server: RunningServer) {
  const owner = await demoUser(server, '13800000002')
  const { records } = await apiGet<{ records: { id: number }[] }>(server, owner, '/selfBuildRoom/selfBuildRoomPageList?pageNum=1&pageSize=20')
  const id = records[0]?.id
  if (id === undefined) throw new Error('the demo owner has no room')
  const remove = async () => expect((await callAsUser(server, owner, '/selfBuildRoom/removeSelfBuildRoom', { id })).code).toBe(200)
  return { id, remove }
}

test.describe('a room that is not there', () => {
  test('opened by its address says so, unknown or deleted, and offers the way back to the index page', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const { page, errors } = await openPhone({ user })
    // The app's clock, to run past a count-down that must not start here.
    await page.clock.install()
    await page.goto(`${server.baseUrl}/pages/room/room?activityId=987654`)
    const heading = page.getByRole('heading', { name: '房间不存在' })
    await heading.waitFor()
    await expect.poll(() => page.getByText('加载中...').count()).toBe(0)
    await toast(page, '房间不存在').waitFor({ state: 'hidden' })
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}unknown-room.png` })
    await page.getByRole('button', { name: '返回' }).click()
    await indexPage(page).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')

    const room = await ownersRoom(server)
    await room.remove()
    await page.goto(`${server.baseUrl}/pages/room/room?activityId=${room.id}&index=0`)
    await page.getByRole('heading', { name: '房间已被删除' }).waitFor()
    await expect(page.getByText('房主已删除这个房间。').isVisible()).resolves.toBe(true)
    await toast(page, '房间不存在').waitFor({ state: 'hidden' })
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}deleted-room.png` })
    // Nothing goes back by itself for a room that was never shown.
    await page.clock.runFor(PAST_THE_COUNTDOWN_MS)
    await settled(page)
    expect(new URL(page.url()).pathname).toBe('/pages/room/room')
    await page.getByRole('button', { name: '返回' }).click()
    await indexPage(page, 0).waitFor()
    expect(unexpected(errors)).toEqual([])
  })

  test('deleted while a visitor taps in it: every beat counts for the visitor, the page says the room is gone and goes back', async ({ server, openPhone }) => {
    const room = await ownersRoom(server)
    const visitor = await signedInUser(server, { nickName: '访客' })
    const { page, errors } = await openPhone({ user: visitor })
    await page.clock.install()
    await openRoom(page, server, room.id)
    for (let i = 0; i < 10; i++) await fish(page).tap()
    await room.remove()
    // Taps go on until the room's next presence report finds it gone.
    for (let i = 0; i < 5; i++) await fish(page).tap()
    const heading = page.getByRole('heading', { name: '房间已被删除' })
    await expect.poll(overRounds(page, () => heading.count())).toBe(1)
    await expect(fish(page).count()).resolves.toBe(0)
    await expect(page.getByRole('status').filter({ hasText: '秒后自动返回' }).isVisible()).resolves.toBe(true)
    // The card takes the place of the refusal's toast.
    await toast(page, '房间不存在').waitFor({ state: 'hidden', timeout: 1000 })
    await page.screenshot({ path: `${shots}deleted-while-open.png` })
    await expectAccessible(page)
    // The count-down runs out and the page goes back.
    await page.clock.runFor(PAST_THE_COUNTDOWN_MS)
    await indexPage(page).waitFor({ timeout: 6000 })
    // Beats before and after the deletion, sent as the room's view went.
    await expect.poll(() => total(server, visitor), { timeout: 6000, intervals: [250] }).toBe(15 * 10)
    expect(unexpected(errors)).toEqual([])
  })
})
