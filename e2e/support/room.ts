import type { Page } from '@playwright/test'
import { loadedRoom, splashGone } from './app'
import type { RunningServer } from './server'
import type { SignedInUser } from './session'

/**
 * Opens a room page from its address once the app has started as a phone starts it
 * (the index page, which registers the phone for push), and waits until its scene is there.
 */
export async function openRoom(page: Page, server: RunningServer, activityId: number | string, options: { push?: boolean } = {}) {
  if (options.push !== false) {
    const registered = page.waitForResponse((r) => r.url().includes('/fish/api/userPush/edit'))
    await page.goto(`${server.baseUrl}/pages/index/index?index=0`)
    await registered
  }
  await page.goto(`${server.baseUrl}/pages/room/room?activityId=${activityId}`)
  await splashGone(page)
  await loadedRoom(page).waitFor()
}

/**
 * Records every bullet the barrage control is handed, as it is drawn: bullets leave
 * the screen once they have crossed it, the record stays. Call before the room opens.
 */
export async function recordBullets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __bullets: string[]; __gifts: string[] }
    w.__bullets = []
    w.__gifts = []
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue
          if (node.dataset.testid === 'bullet') w.__bullets.push(node.textContent?.trim() ?? '')
          // Each gift animation the player shows puts its picture in anew.
          if (node instanceof HTMLImageElement && node.closest('[data-testid="gift-animation"]')) w.__gifts.push(node.getAttribute('src') ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** The pictures of the gift animations played so far. */
export const giftsPlayed = (page: Page) => page.evaluate(() => (window as unknown as { __gifts: string[] }).__gifts)

export const bullets = (page: Page) => page.evaluate(() => (window as unknown as { __bullets: string[] }).__bullets)
export const count = (list: string[], text: string) => list.filter((t) => t === text).length

/** Sends a line from the input bar. */
export async function sendLine(page: Page, text: string) {
  const input = page.getByRole('textbox', { name: '说点什么...' })
  await input.fill(text)
  await input.press('Enter')
}

export async function apiGet<T>(server: RunningServer, user: SignedInUser, path: string): Promise<T> {
  const res = await fetch(`${server.baseUrl}/fish/api${path}`, { headers: { token: user.token } })
  return ((await res.json()) as { data: T }).data
}

/** The longest period of the room's polls: presence and barrage every 10 s, the last 30 s of barrage every 12 s. */
export const POLL_ROUND_MS = 12_000

/** Moves the phone's clock (installed before the room opened) on by a round, so that each of the room's polls comes round now. */
export const nextRound = (page: Page) => page.clock.fastForward(POLL_ROUND_MS)

/** For `expect.poll`: a round of the room's polls, then the probe, again until the probe reads what is expected. */
export const overRounds = <T>(page: Page, probe: () => Promise<T>) => async () => {
  await nextRound(page)
  return probe()
}

/** A round of the room's polls, done once both barrage polls have been answered. */
export async function barrageRound(page: Page): Promise<void> {
  const polled = Promise.all(['/barrage/getValidBarrageList?', '/barrage/getValidBarrageList30s'].map((path) => page.waitForResponse((r) => r.url().includes(path))))
  await nextRound(page)
  await polled
}
