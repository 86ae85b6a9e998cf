import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { fish, homeScene, meritCounter as counter, poolCards, settled, shotsDir, splashGone, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { swipe as swipeBy } from '../support/gestures'
import { apiGet, openRoom } from '../support/room'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('practice')

const serverTotal = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ totalScore: number }>(server, user, '/integral/getProcessDetail')).totalScore
const perBeatOf = async (server: RunningServer, user: SignedInUser) =>
  (await apiGet<{ id: number; handBeatScore: number }[]>(server, user, '/roomScene/queryUserRoomSceneList')).find((s) => s.id === 100399)!.handBeatScore

async function openHome(server: RunningServer, page: Page) {
  await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
  await homeScene(page, 100399).waitFor()
  await splashGone(page)
}
/** The Home tab gathers taps into a batch to upload every 5 s: the app's own timer. */
const UPLOAD_ROUND_MS = 5_000
const storedBatches = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('MeritBatch_')).length)

test.describe('merit offline', () => {
  test('keeps 50 taps made offline across a closed page and counts them once when the app is opened online', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const perBeat = await perBeatOf(server, user)
    const phone = await openPhone({ user })
    const { context, page } = phone
    await page.clock.install()
    await openHome(server, page)
    const increases: string[] = []
    context.on('request', (r) => {
      if (r.url().endsWith('/fish/api/integral/increase')) increases.push((r.postDataJSON() as { batchId: string }).batchId)
    })

    await context.setOffline(true)
    for (let i = 0; i < 50; i++) await fish(page).tap()
    // The counter and the level bar go on from the phone's own count.
    expect(await counter(page)).toBe(50 * perBeat)
    const mark = page.getByText('功德将在联网后上传')
    await page.clock.fastForward(UPLOAD_ROUND_MS)
    await mark.waitFor({ timeout: 7000 })
    await page.screenshot({ path: `${shots}home-offline.png` })
    await expectAccessible(page)
    await page.close()
    expect(await serverTotal(server, user)).toBe(0)

    await context.setOffline(false)
    const again = await context.newPage()
    await again.clock.install()
    await openHome(server, again)
    await expect.poll(() => serverTotal(server, user), { timeout: 8000, intervals: [200] }).toBe(50 * perBeat)
    await expect.poll(() => storedBatches(again), { timeout: 3000 }).toBe(0)
    expect(await again.getByText('功德将在联网后上传').count()).toBe(0)

    // Opened once more: nothing is sent again, and nothing counts twice, an upload round later either.
    const sentBefore = increases.length
    await again.reload()
    await openHome(server, again)
    await again.waitForLoadState('networkidle')
    await again.clock.fastForward(UPLOAD_ROUND_MS)
    await again.waitForLoadState('networkidle')
    expect(increases.length).toBe(sentBefore)
    expect(await serverTotal(server, user)).toBe(50 * perBeat)
  })
})

/** A real touch swipe across the pool's grid, a third of the way down, as a finger would. */
const swipe = (page: Page, dx: number) => swipeBy(page, page.getByTestId('wish-grid'), { x: dx, y: 0 }, { x: 0.5, y: 1 / 3 })

/** Goes offline and waits until the app's "网络异常" has come and gone, so that it covers nothing. */
async function goOffline(phone: { context: BrowserContext; page: Page }) {
  await phone.context.setOffline(true)
  const notice = toast(phone.page, '网络异常')
  await notice.waitFor()
  await notice.waitFor({ state: 'hidden' })
}

test.describe('screens offline', () => {
  test('keeps the wish pool\'s page indicator with the cards when a swipe cannot load the next page', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=1`)
    await poolCards(page).first().waitFor()
    await splashGone(page)
    const dots = page.getByRole('status', { name: /^第\d+页$/ })
    const firstCard = () => poolCards(page).first().getAttribute('data-wish-id')
    const pageOne = await firstCard()

    await goOffline(phone)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/wish/wishPoolList'))
    await swipe(page, -160)
    await failed
    // The failed page's answer handled and drawn.
    await settled(page)
    expect([await dots.getAttribute('aria-label'), await dots.getAttribute('data-bars'), await firstCard()]).toEqual(['第1页', '100', pageOne])
    await page.screenshot({ path: `${shots}wish-pool-offline.png` })

    // Online again, the same swipe turns the page, cards and indicator together.
    await phone.context.setOffline(false)
    await toast(page, '网络异常').waitFor({ state: 'hidden' })
    await swipe(page, -160)
    await expect.poll(() => dots.getAttribute('aria-label')).toBe('第2页')
    expect(await firstCard()).not.toBe(pageOne)
  })

  test('shows the gift panel\'s pictures from the resource cache offline, and a drawn gift for one that was never kept', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // One picture the phone never got.
    await page.route('**/bucket/gift/lotus.png', (route) => route.abort('internetdisconnected'))
    await openRoom(page, server, 11)
    // The panel keeps the gifts' pictures as soon as the room has their list.
    const kept = () => page.evaluate(() => Object.keys(localStorage).filter((k) => /^gift\/\w+\.png$/.test(k)).length)
    await expect.poll(kept, { timeout: 8000 }).toBe(7)

    await goOffline(phone)
    await page.getByRole('button', { name: '礼物', exact: true }).click()
    const panel = page.getByRole('dialog', { name: '礼物' })
    await panel.getByRole('listitem').nth(7).waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    const pictures = await panel.getByRole('list').locator('button[aria-pressed]').evaluateAll((buttons) => buttons.map((b) => {
      const img = b.querySelector('img')
      return [b.getAttribute('aria-label'), img ? img.complete && img.naturalWidth > 0 : 'drawn']
    }))
    expect(pictures).toEqual([['莲花', 'drawn'], ...['清香', '祈福灯', '寿桃', '金木鱼', '念珠', '宝塔', '菩提树'].map((name) => [name, true])])
    const stones = await panel.getByTestId('stone-picture').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    // The balance and the seven gifts sold for stones (莲花 is earned, not sold).
    expect(stones).toEqual(Array(8).fill(true))
    await page.screenshot({ path: `${shots}gift-panel-offline.png` })
    await expectAccessible(page)
    await phone.context.setOffline(false)
  })
})
