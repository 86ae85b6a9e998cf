/*
 * Follows merit from taps made without a network to the server's total. The page counts the taps
 * itself and keeps them as batches in localStorage, which outlive the closed page because a second
 * page opens in the same browser context. The server is asked from the test process, so its total
 * can be read even while the browser is offline. The order matters: tap offline, close, reconnect,
 * open again, then reload to show that nothing is sent a second time.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { withServerAndBrowser } from '../support/rig'
import { openPhone } from '../support/phone'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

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
  // The cast only satisfies the compiler: if scene 100399 were absent, reading the score would
  // throw here.
  return (scenes.find((s) => s.id === 100399) as { handBeatScore: number }).handBeatScore
}

async function openHome(page: Page) {
  await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
  await page.locator('.home[data-scene-id="100399"]').waitFor()
  await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
}

/**
 * `Number` needs bare digits in the status text; a grouped figure such as 1,000 would give NaN.
 */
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
    // Listens on the context, not the page, so requests of the page opened later are recorded as
    // well.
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
    // Zero here shows that the whole amount later seen on the server comes from the stored
    // batches.
    expect(await serverTotal(user)).toBe(0)

    await context.setOffline(false)
    const again = await context.newPage()
    await openHome(again)
    // With 2 merit per beat, for example, 50 taps must give exactly 100; a batch counted twice
    // would overshoot.
    await expect.poll(() => serverTotal(user), { timeout: 8000, interval: 200 }).toBe(50 * perBeat)
    await expect.poll(() => storedBatches(again), { timeout: 3000 }).toBe(0)
    expect(await again.getByText('功德将在联网后上传').count()).toBe(0)

    // Opened once more: nothing is sent again, and nothing counts twice.
    const sentBefore = increases.length
    // A reload keeps localStorage, so a batch left behind would be sent again now.
    await again.reload()
    await openHome(again)
    // Gives a late upload half a second to appear before the counts are compared.
    await again.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)))
    expect(increases.length).toBe(sentBefore)
    expect(await serverTotal(user)).toBe(50 * perBeat)
    await phone.close()
  })
})
