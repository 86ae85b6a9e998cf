import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'

/** Where a group of screenshots goes, to be looked at: e2e/.artifacts/<name>/. */
export function shotsDir(name: string): string {
  const dir = fileURLToPath(new URL(`../.artifacts/${name}/`, import.meta.url))
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

/** Resolves once the splash screen that covers the app's first moments has gone. */
export const splashGone = (page: Page, timeout?: number) => page.locator('#ridivi-splash').waitFor({ state: 'detached', timeout })

/** The pages of the stack, bottom first (the pages below the top one stay in the document, hidden). */
export const stackPages = (page: Page) => page.locator('[data-route]')
/** The page on top of the stack. */
export const topPage = (page: Page) => stackPages(page).last()
/** The route of the page on top of the stack, as it is now. */
export const topRoute = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-route]')).at(-1)?.dataset.route)
export const stackRoutes = (page: Page) => stackPages(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/** A page of the stack by its route. */
export const pageAt = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The index page, on the given tab (0 activities, 1 wishes, 2 home, 3 mine) when one is named. */
export const indexPage = (page: Page, tab?: number) => page.locator(`[data-testid="index-page"]${tab === undefined ? '' : `[data-tab="${tab}"]`}`)
/** The Home tab's scene, once it shows the scene named (or any scene). */
export const homeScene = (page: Page, sceneId?: number) => page.locator(`[data-testid="home"]${sceneId === undefined ? '[data-scene-id]:not([data-scene-id=""])' : `[data-scene-id="${sceneId}"]`}`)
/** The Mine tab as the index page hosts it. */
export const mineTab = (page: Page) => indexPage(page).getByTestId('mine')
/** The room page: of the room named, once its scene is there (`loaded`), once it refused the user (`refused`). */
export const roomPage = (page: Page, state: { id?: number | string; loaded?: boolean; refused?: boolean } = {}) =>
  page.locator(`[data-testid="room"]${state.id === undefined ? '' : `[data-room-id="${state.id}"]`}${state.loaded ? '[data-loaded="true"]' : ''}${state.refused ? '[data-refused="true"]' : ''}`)
/** The room page once its scene is there. */
export const loadedRoom = (page: Page, roomId?: number | string) => roomPage(page, { id: roomId, loaded: true })

/** A toast with this text, shown now or the last one shown (the kit keeps one toast and hides it). */
export const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })
/** Any toast or loading indicator on screen. */
export const shownToasts = (page: Page) => page.getByTestId('toast').filter({ visible: true })

export const fish = (page: Page) => page.getByRole('button', { name: '木鱼', exact: true })
export const meritCounter = async (page: Page) => Number(await page.getByRole('status', { name: '功德' }).textContent())

/** The next frame drawn. */
export const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
/** Two frames drawn: a transition a change has asked for has begun by then. */
export const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
/** Waits until nothing on the page is still moving, endless animations aside. */
export async function settled(page: Page): Promise<void> {
  await nextFrames(page)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}
/** Nothing more on its way: the network quiet (no request for half a second) and the page at rest. */
export async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await settled(page)
}

/** Waits until an item stops moving (its box the same two polls running), and gives its box. */
export async function restingBox(item: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = ''
  let box: { x: number; y: number; width: number; height: number } | null = null
  await expect.poll(async () => {
    box = await item.boundingBox()
    const now = JSON.stringify(box)
    const still = box !== null && now === last
    last = now
    return still
  }, { message: 'the item did not come to rest', timeout: 2000, intervals: [50] }).toBe(true)
  return box!
}

/** Waits for an element's own transitions (and those inside it) to end. */
export const settle = (target: Locator) => target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

/** The notice shown before the first picture is chosen (on the phones that ask for it). */
export const permissionNotice = (page: Page) => page.getByRole('dialog', { name: '提示' }).filter({ hasText: '相机权限说明' })
/** The crop control's frame, there once the picture is in place to be cut. */
export const cropFrame = (page: Page) => page.getByTestId('crop-frame')
export const cropControl = (page: Page) => page.getByRole('dialog', { name: '裁剪图片' })
/** The wish pool's cards, as the grid shows them. */
export const poolCards = (page: Page) => page.getByTestId('wish-grid').getByTestId('wish-card')
/** The grey notice bar at the top of the screen with this text. */
export const notice = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
/** The main navigation's badge of unread messages. */
export const unreadBadge = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByLabel(/条未读消息$/)
/** The scene's background (a picture or a video) behind the Home tab or a room. */
export const sceneBackground = (page: Page) => page.getByTestId('scene').getByTestId('scene-background')
/** Resolves once the scene's background picture has loaded and is shown. */
export const backgroundShown = (page: Page) => pictureShown(sceneBackground(page))
/** A resource of a picker or the mall by its id: `background-item`, `sound-item` or `music-item`. */
export const resourceItem = (scope: Page | Locator, kind: 'background-item' | 'sound-item' | 'music-item', id: number) => scope.locator(`[data-testid="${kind}"][data-id="${id}"]`)
/** The Home tab's column of buttons at the right. */
export const controlColumn = (page: Page) => page.getByTestId('control-column')
/** Resolves once the picture has loaded and is shown. */
export const pictureShown = (picture: Locator) =>
  expect.poll(() => picture.evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)).toBe(true)
/** The loading indicators (a toast with a spinner), shown or hidden. */
export const loadingToasts = (page: Page) => page.getByTestId('toast').filter({ has: page.locator('[aria-busy="true"]') })
