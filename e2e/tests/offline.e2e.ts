import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { withServerAndBrowser } from '../support/rig'
import { openPhone } from '../support/phone'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'
import { openRoom } from '../support/room'

const shots = fileURLToPath(new URL('../.artifacts/practice/', import.meta.url))

let server: RunningServer
let browser: Browser

withServerAndBrowser((s, b) => {
  server = s
  browser = b
  fs.mkdirSync(shots, { recursive: true })
})

async function serverTotal(user: SignedInUser): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token: user.token } })
  return ((await res.json()) as { data: { totalScore: number } }).data.totalScore
}

async function perBeatOf(user: SignedInUser): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, { headers: { token: user.token } })
  const scenes = ((await res.json()) as { data: { id: number; handBeatScore: number }[] }).data
  return (scenes.find((s) => s.id === 100399) as { handBeatScore: number }).handBeatScore
}

async function openHome(page: Page) {
  await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
  await page.locator('.home[data-scene-id="100399"]').waitFor()
  await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
}

const counter = async (page: Page) => Number(await page.getByRole('status', { name: '功德' }).textContent())
const fish = (page: Page) => page.getByRole('button', { name: '木鱼', exact: true })
const storedBatches = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('MeritBatch_')).length)

describe('merit offline', () => {
  it('keeps 50 taps made offline across a closed page and counts them once when the app is opened online', async () => {
    const user = await signedInUser(server)
    const perBeat = await perBeatOf(user)
    const phone = await openPhone(browser, { user })
    const { context, page } = phone
    await openHome(page)
    const increases: string[] = []
    context.on('request', (r) => {
      if (r.url().endsWith('/fish/api/integral/increase')) increases.push((r.postDataJSON() as { batchId: string }).batchId)
    })

    await context.setOffline(true)
    for (let i = 0; i < 50; i++) await fish(page).tap()
    // The counter and the level bar go on from the phone's own count.
    expect(await counter(page)).toBe(50 * perBeat)
    const mark = page.getByText('功德将在联网后上传')
    await mark.waitFor({ timeout: 7000 })
    await page.screenshot({ path: `${shots}home-offline.png` })
    await expectAccessible(page)
    await page.close()
    expect(await serverTotal(user)).toBe(0)

    await context.setOffline(false)
    const again = await context.newPage()
    await openHome(again)
    await expect.poll(() => serverTotal(user), { timeout: 8000, interval: 200 }).toBe(50 * perBeat)
    await expect.poll(() => storedBatches(again), { timeout: 3000 }).toBe(0)
    expect(await again.getByText('功德将在联网后上传').count()).toBe(0)

    // Opened once more: nothing is sent again, and nothing counts twice.
    const sentBefore = increases.length
    await again.reload()
    await openHome(again)
    await again.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)))
    expect(increases.length).toBe(sentBefore)
    expect(await serverTotal(user)).toBe(50 * perBeat)
    await phone.close()
  })
})

/** A real touch swipe through the browser's input, as a finger would. */
async function swipe(page: Page, selector: string, dx: number) {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  const point = (px: number) => [{ x: px, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 6) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Goes offline and waits until the app's "网络异常" has come and gone, so that it covers nothing. */
async function goOffline(phone: { context: import('playwright-core').BrowserContext; page: Page }) {
  await phone.context.setOffline(true)
  const notice = phone.page.locator('.van-toast').filter({ hasText: '网络异常' })
  await notice.waitFor()
  await notice.waitFor({ state: 'hidden' })
}

describe('screens offline', () => {
  it('keeps the wish pool\'s page indicator with the cards when a swipe cannot load the next page', async () => {
    const user = await signedInUser(server)
    const phone = await openPhone(browser, { user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=1`)
    await page.locator('.wish-card').first().waitFor()
    await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
    const dots = page.locator('.wish-list__dots')
    const firstCard = () => page.locator('.wish-list .wish-card').first().getAttribute('data-wish-id')
    const pageOne = await firstCard()

    await goOffline(phone)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/wish/wishPoolList'))
    await swipe(page, '.wish-list__grid', -160)
    await failed
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect([await dots.getAttribute('aria-label'), await dots.getAttribute('data-bars'), await firstCard()]).toEqual(['第1页', '100', pageOne])
    await page.screenshot({ path: `${shots}wish-pool-offline.png` })

    // Online again, the same swipe turns the page, cards and indicator together.
    await phone.context.setOffline(false)
    await page.locator('.van-toast').filter({ hasText: '网络异常' }).waitFor({ state: 'hidden' })
    await swipe(page, '.wish-list__grid', -160)
    await expect.poll(() => dots.getAttribute('aria-label')).toBe('第2页')
    expect(await firstCard()).not.toBe(pageOne)
    await phone.close()
  })

  it('shows the gift panel\'s pictures from the resource cache offline, and a drawn gift for one that was never kept', async () => {
    const user = await signedInUser(server)
    const phone = await openPhone(browser, { user })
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
    await panel.locator('.gift-panel__cell').nth(7).waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    const pictures = await panel.locator('.gift-panel__gift').evaluateAll((buttons) => buttons.map((b) => {
      const img = b.querySelector('img')
      return [b.getAttribute('aria-label'), img ? img.complete && img.naturalWidth > 0 : 'drawn']
    }))
    expect(pictures).toEqual([['莲花', 'drawn'], ...['清香', '祈福灯', '寿桃', '金木鱼', '念珠', '宝塔', '菩提树'].map((name) => [name, true])])
    const stones = await panel.locator('.gift-panel__balance img, .gift-panel__price img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    // The balance and the seven gifts sold for stones (莲花 is earned, not sold).
    expect(stones).toEqual(Array(8).fill(true))
    await page.screenshot({ path: `${shots}gift-panel-offline.png` })
    await expectAccessible(page)
    await phone.context.setOffline(false)
    await phone.close()
  })
})
