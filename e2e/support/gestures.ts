import type { Locator, Page } from '@playwright/test'
import { nextFrame } from './app'

export interface Point { x: number; y: number }

/**
 * A finger down, moving in steps, lifted, through the browser's own touch input (the kit's
 * sliders and swipe cells listen to touches only). `framed`: one step a frame, as a finger
 * that drags slowly enough for the page to follow each move.
 */
export async function touchDrag(page: Page, from: Point, to: Point, options: { steps?: number; framed?: boolean } = {}): Promise<void> {
  const steps = options.steps ?? 6
  const cdp = await page.context().newCDPSession(page)
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }) })
    if (options.framed) await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A swipe over an element by (dx, dy), starting at a point of it given as shares of its box (its middle by default). */
export async function swipe(page: Page, target: Locator, by: Point, start: Point = { x: 0.5, y: 0.5 }): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const from = { x: box.x + box.width * start.x, y: box.y + box.height * start.y }
  await touchDrag(page, from, { x: from.x + by.x, y: from.y + by.y })
}

/**
 * Taps of one finger at the middle of an element, `gap` ms apart on the page's clock: the rhythm
 * of the gesture itself (a double tap, a quick drumming), the same on a busy machine as on an idle
 * one. The test installs the page's clock before the app starts.
 */
export async function tapsAt(page: Page, target: Locator | Point, count: number, gap: number): Promise<void> {
  let point = target as Point
  if (!('x' in target)) {
    const box = await target.boundingBox()
    if (!box) throw new Error('nothing to tap')
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  for (let i = 0; i < count; i++) {
    if (i > 0) await page.clock.runFor(gap)
    await page.touchscreen.tap(point.x, point.y)
  }
}
