import type { Page } from 'playwright-core'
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
  await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  await page.locator('.room[data-loaded="true"]').waitFor()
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
          if (node.classList.contains('barrage-view__bullet')) w.__bullets.push(node.textContent?.trim() ?? '')
          // Each gift animation the player shows puts its picture in anew.
          if (node instanceof HTMLImageElement && node.closest('.gift-animation')) w.__gifts.push(node.getAttribute('src') ?? '')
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
