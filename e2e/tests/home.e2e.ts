import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { withDatabase } from '../support/login'
import { withServerAndBrowser } from '../support/rig'
import { openPhone, type Phone } from '../support/phone'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'
import { openRoom } from '../support/room'

let server: RunningServer
let browser: Browser
const shots = fileURLToPath(new URL('../.artifacts/home/', import.meta.url))

withServerAndBrowser((s, b) => {
  server = s
  browser = b
  fs.mkdirSync(shots, { recursive: true })
})

async function serverTotal(user: SignedInUser): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token: user.token } })
  return ((await res.json()) as { data: { totalScore: number } }).data.totalScore
}

async function openHome(user: SignedInUser) {
  const phone = await openPhone(browser, { user })
  await phone.page.goto(`${server.baseUrl}/pages/index/index?index=2`)
  await phone.page.locator('.home[data-scene-id="100399"]').waitFor()
  await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  return phone
}

async function sceneOf(user: SignedInUser, id: number): Promise<{ handBeatScore: number }> {
  const res = await fetch(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, { headers: { token: user.token } })
  const scenes = ((await res.json()) as { data: { id: number; handBeatScore: number }[] }).data
  return scenes.find((s) => s.id === id) as { handBeatScore: number }
}

const counter = async (page: Page) => Number(await page.getByRole('status', { name: '功德' }).textContent())
const fish = (page: Page) => page.getByRole('button', { name: '木鱼', exact: true })

describe('the wooden fish', () => {
  it('counts 30 taps at once and the server has them all within 6 s', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const perBeat = (await sceneOf(user, 100399)).handBeatScore
    await expectAccessible(page)
    for (let i = 0; i < 30; i++) await fish(page).tap()
    expect(await counter(page)).toBe(30 * perBeat)
    await expect.poll(() => serverTotal(user), { timeout: 6000, interval: 250 }).toBe(30 * perBeat)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('sends the merit of the last taps when the page is closed at once', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const perBeat = (await sceneOf(user, 100399)).handBeatScore
    for (let i = 0; i < 3; i++) await fish(page).tap()
    await page.close()
    await expect.poll(() => serverTotal(user), { timeout: 5000, interval: 200 }).toBe(3 * perBeat)
    await phone.close()
  })

  it('sends the beats of the last taps at their score when the Home tab is left at once, without a toast', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const perBeat = (await sceneOf(user, 100399)).handBeatScore
    const uploads: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/fish/api/integral/increase')) uploads.push((r.postDataJSON() as { score: number }).score)
    })
    for (let i = 0; i < 4; i++) await fish(page).tap()
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    await expect.poll(() => serverTotal(user), { timeout: 5000, interval: 200 }).toBe(4 * perBeat)
    expect(uploads).toEqual([4 * perBeat])
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('lifts the mallet back to rest after every round of quick taps', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const box = await fish(page).boundingBox()
    if (!box) throw new Error('no fish')
    const down = () => page.locator('.wooden-fish-area__mallet').evaluate((el) => el.classList.contains('is-knock'))
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 15; i++) {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        await page.waitForTimeout(30)
      }
      await expect.poll(down, { timeout: 1000, interval: 100 }).toBe(false)
    }
    await phone.close()
  })

  it('switches scenes and beats by itself in automatic mode', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await page.getByRole('button', { name: '切换场景' }).click()
    const second = page.getByRole('menuitemradio').nth(1)
    await second.click()
    await page.locator('.home[data-scene-id="100400"]').waitFor()
    const before = await counter(page)
    await page.getByRole('button', { name: '敲击模式' }).click()
    await page.locator('[aria-label="敲击模式"][data-mode="auto"]').waitFor()
    await expect.poll(() => counter(page), { timeout: 6000 }).toBeGreaterThan(before)
    const moving = await counter(page)
    await fish(page).tap()
    expect(await counter(page)).toBeLessThanOrEqual(moving + 1)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('keeps the fish where it was put, across a reload', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const box = await fish(page).boundingBox()
    if (!box) throw new Error('no fish')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Hold to start placing, then drag the fish up and to the left.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.getByRole('button', { name: '完成' }).waitFor()
    // The touch that became the long press adds no merit.
    expect(await counter(page)).toBe(0)
    await page.mouse.up()
    await expectAccessible(page)
    await page.mouse.down()
    await page.mouse.move(x - 40, y - 120, { steps: 8 })
    await page.mouse.up()
    const saved = page.waitForResponse((r) => r.url().includes('/roomScene/editRoomScene'))
    await page.getByRole('button', { name: '完成' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    const moved = await fish(page).boundingBox()
    await page.reload()
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await expect.poll(async () => Math.round((await fish(page).boundingBox())?.y ?? 0), { timeout: 3000 }).toBe(Math.round(moved?.y ?? -1))
    expect(Math.round(moved?.y ?? 0)).toBeLessThan(Math.round(box.y - 60))
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('shows the same scene after the Mine tab, and full view hides the tab bar and the corners', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitemradio').nth(2).click()
    await page.locator('.home[data-scene-id="100401"]').waitFor()
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    await page.getByRole('tab', { name: '首页' }).click()
    await page.locator('.home[data-scene-id="100401"]').waitFor()

    await page.getByRole('button', { name: '全屏' }).click()
    await page.getByRole('button', { name: '退出全屏' }).waitFor()
    await expectAccessible(page)
    expect(await page.locator('.tab-bar').isHidden()).toBe(true)
    for (const name of ['切换场景', '更换场景', '敲击模式', '更换音效', '分享', '全屏']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0)
    }
    await page.getByRole('button', { name: '退出全屏' }).click()
    await page.locator('.tab-bar').waitFor()
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})

type Box = { x: number; y: number; width: number; height: number }
const TAB_BAR = 96
const SCREEN = { width: 375, height: 812 }

/** Touches as the phone's screen reports them: a finger down, moving in steps, lifted. */
async function touchDrag(phone: Phone, from: { x: number; y: number }, by: { x: number; y: number }, steps = 10) {
  const cdp = await phone.context.newCDPSession(phone.page)
  const touch = (type: string, x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as never)
  await touch('touchStart', from.x, from.y)
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from.x + (by.x * i) / steps, from.y + (by.y * i) / steps)
    await phone.page.waitForTimeout(16)
  }
  await touch('touchEnd', 0, 0)
  await cdp.detach()
}

async function mouseDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 10 })
  await page.mouse.up()
}

/** Waits until the item stops gliding, and gives its box. */
async function settled(page: Page, selector: string): Promise<Box> {
  let last = ''
  for (let i = 0; i < 40; i++) {
    const box = await page.locator(selector).boundingBox()
    const now = JSON.stringify(box)
    if (now === last && box) return box
    last = now
    await page.waitForTimeout(50)
  }
  throw new Error(`${selector} did not settle`)
}

/** The share of a box that lies on the screen above the tab bar. */
const shareOnScreen = (box: Box) => {
  const w = Math.max(0, Math.min(box.x + box.width, SCREEN.width) - Math.max(box.x, 0))
  const h = Math.max(0, Math.min(box.y + box.height, SCREEN.height - TAB_BAR) - Math.max(box.y, 0))
  return (w * h) / (box.width * box.height)
}
const middle = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

async function startPlacing(page: Page) {
  const box = await fish(page).boundingBox()
  if (!box) throw new Error('no fish')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.getByRole('button', { name: '完成' }).waitFor()
  await page.mouse.up()
}

async function savedPlacement(user: SignedInUser) {
  const res = await fetch(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, { headers: { token: user.token } })
  const scene = ((await res.json()) as { data: { id: number; extra1: string; extra2: string }[] }).data.find((s) => s.id === 100399)!
  const parse = (text: string) => (text ? JSON.parse(text) : { x: 0, y: 0, scale: 1 }) as { x: number; y: number; scale: number }
  return { fish: parse(scene.extra1), text: parse(scene.extra2) }
}

async function saveEdit(page: Page) {
  const saved = page.waitForResponse((r) => r.url().includes('/roomScene/editRoomScene'))
  await page.getByRole('button', { name: '完成' }).click()
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
}

const FRAME = '.wooden-fish-area__topic'
const GROUP = '.wooden-fish-area__fish'

describe('placing the fish and the scene text', () => {
  it('drags the scene text by touch and by mouse from its corner mark, its edge and its middle, saves it there, and a tap in it still types', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await startPlacing(page)
    const frame = () => page.locator('.wooden-fish-area__topic-frame')
    const grips = {
      mark: async () => middle((await page.locator('.wooden-fish-area__mark--corner').boundingBox())!),
      edge: async () => { const b = (await frame().boundingBox())!; return { x: b.x + 3, y: b.y + b.height / 2 } },
      middle: async () => middle((await frame().boundingBox())!),
    }
    // Down and up again, each way: the frame follows every drag.
    let step = 0
    for (const way of ['touch', 'mouse'] as const) {
      for (const [name, grip] of Object.entries(grips)) {
        const before = await settled(page, FRAME)
        const by = { x: step % 2 ? 20 : -20, y: step % 2 ? -90 : 90 }
        step++
        if (way === 'touch') await touchDrag(phone, await grip(), by)
        else await mouseDrag(page, await grip(), by)
        const after = await settled(page, FRAME)
        expect(Math.sign(after.y - before.y), `${way} at the ${name}`).toBe(Math.sign(by.y))
        expect(Math.abs(after.y - before.y), `${way} at the ${name}`).toBeGreaterThan(70)
      }
    }
    // Lower for good; then a tap into the text is a tap: it types there, and the frame stays.
    await touchDrag(phone, await grips.middle(), { x: 0, y: 160 })
    const placed = await settled(page, FRAME)
    const box = page.getByRole('textbox', { name: '场景文字' })
    await box.tap()
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    await box.press('End')
    await page.keyboard.type('！')
    expect(await box.inputValue()).toBe('南无阿弥陀佛！')
    const typed = await settled(page, FRAME)
    expect([Math.round(typed.x), Math.round(typed.y)]).toEqual([Math.round(placed.x), Math.round(placed.y)])
    await page.screenshot({ path: `${shots}placing-text.png` })
    await expectAccessible(page)
    await saveEdit(page)
    const saved = await savedPlacement(user)
    expect(saved.text.y).toBeGreaterThan(140)

    await page.reload()
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await expect.poll(async () => Math.round((await page.locator(FRAME).boundingBox())?.y ?? 0), { timeout: 3000 }).toBe(Math.round(placed.y))
    expect(await page.locator('.wooden-fish-area__topic-text').textContent()).toBe('南无阿弥陀佛！')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('keeps over half of the fish above the tab bar wherever it is dragged, and "恢复默认位置" puts both items back', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const start = { fish: await settled(page, GROUP), text: await settled(page, FRAME) }
    await startPlacing(page)
    // Far below the screen, with a mouse; then far to the right, by touch.
    await mouseDrag(page, middle(await fish(page).boundingBox() as Box), { x: 0, y: 600 })
    const low = await settled(page, GROUP)
    expect(shareOnScreen(low)).toBeGreaterThan(0.5)
    expect(low.y).toBeGreaterThan(start.fish.y)
    await touchDrag(phone, middle(await fish(page).boundingBox() as Box), { x: 400, y: 0 })
    const corner = await settled(page, GROUP)
    expect(shareOnScreen(corner)).toBeGreaterThan(0.5)
    expect(corner.x).toBeGreaterThan(start.fish.x)
    // The text too stays on the screen.
    await touchDrag(phone, middle(await page.locator('.wooden-fish-area__topic-frame').boundingBox() as Box), { x: -300, y: -400 })
    expect(shareOnScreen(await settled(page, FRAME))).toBeGreaterThan(0.99)
    await page.screenshot({ path: `${shots}placing-corner.png` })
    await saveEdit(page)

    // Saved in the corner, and after a reload still a fish to tap.
    await page.reload()
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    await expect.poll(async () => Math.round((await page.locator(GROUP).boundingBox())?.x ?? 0), { timeout: 3000 }).toBe(Math.round(corner.x))
    expect(shareOnScreen(await settled(page, GROUP))).toBeGreaterThan(0.5)
    const perBeat = (await sceneOf(user, 100399)).handBeatScore
    await fish(page).tap()
    await expect.poll(() => counter(page)).toBe(perBeat)

    // Back to the start.
    await startPlacing(page)
    await page.getByRole('button', { name: '恢复默认位置' }).click()
    await expect.poll(async () => JSON.stringify(await settled(page, GROUP))).toBe(JSON.stringify(start.fish))
    expect(await settled(page, FRAME)).toMatchObject({ x: start.text.x, y: start.text.y })
    await page.screenshot({ path: `${shots}placing-reset.png` })
    await expectAccessible(page)
    await saveEdit(page)
    expect(await savedPlacement(user)).toEqual({ fish: { x: 0, y: 0, scale: 1 }, text: { x: 0, y: 0, scale: 1 } })
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('in a room, keeps the fish above the visitors and the input bar, and keeps it there on the phone', async () => {
    const user = await signedInUser(server)
    const phone = await openPhone(browser, { user })
    const { page } = phone
    await openRoom(page, server, 11, { push: false })
    const start = await settled(page, GROUP)
    await startPlacing(page)
    await mouseDrag(page, middle(await fish(page).boundingBox() as Box), { x: 0, y: 600 })
    const low = await settled(page, GROUP)
    const bar = await page.locator('.online-users, .send-barrage').evaluateAll((els) => Math.min(...els.map((el) => el.getBoundingClientRect().top)))
    expect(low.y).toBeGreaterThan(start.y)
    // Three quarters of its height stay above what covers the room's foot.
    expect(bar - low.y).toBeGreaterThanOrEqual(low.height * 0.75 - 1)
    // "恢复默认位置" is on top of the room's bars, to be tapped.
    const reset = page.getByRole('button', { name: '恢复默认位置' })
    const resetBox = await reset.boundingBox() as Box
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, middle(resetBox))).toBe('恢复默认位置')
    await page.screenshot({ path: `${shots}placing-room-low.png` })
    await page.getByRole('button', { name: '完成' }).click()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('RoomWoodenFishKey_')) ?? '') ?? 'null'))
    expect(stored.extra1.y).toBeCloseTo(low.y - start.y, 0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('brings a fish stored below the screen back onto it, to be tapped', async () => {
    const user = await signedInUser(server)
    withDatabase(server, (db) => db.prepare('UPDATE user_scene SET extra1 = ? WHERE user_id = ? AND scene_id = 100399').run(JSON.stringify({ x: 0, y: 1200, scale: 1 }), user.id))
    const phone = await openHome(user)
    const { page } = phone
    expect(shareOnScreen(await settled(page, GROUP))).toBeGreaterThan(0.5)
    await page.screenshot({ path: `${shots}placing-stored-below.png` })
    const perBeat = (await sceneOf(user, 100399)).handBeatScore
    await fish(page).tap()
    await expect.poll(() => counter(page)).toBe(perBeat)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})

/** The head of the demo mallets, in their 360 × 360 picture: centre (78, 64), radius 56. */
const MALLET_HEAD = { x: 78 / 360, y: 64 / 360, r: 56 / 360 }

/**
 * How far the mallet's head is from the fish picture's opaque pixels, in CSS px, in the
 * pose the mallet has now (below 0: it overlaps the fish). Measured in the group's own
 * coordinates, so the group's placement and zoom do not count.
 */
function headGap(page: Page): Promise<number> {
  return page.evaluate(async (head) => {
    const mallet = document.querySelector<HTMLImageElement>('.wooden-fish-area__mallet')
    const fish = document.querySelector<HTMLImageElement>('.wooden-fish-area__fish-picture')
    if (!mallet || !fish) throw new Error('no fish or mallet')
    await fish.decode()
    const style = getComputedStyle(mallet)
    const [ox, oy] = style.transformOrigin.split(' ').map(parseFloat)
    const size = mallet.offsetWidth
    const turned = new DOMMatrix(style.transform).transformPoint(new DOMPoint(head.x * size - ox, head.y * size - oy))
    const centre = { x: mallet.offsetLeft + ox + turned.x, y: mallet.offsetTop + oy + turned.y }
    const button = fish.offsetParent as HTMLElement
    const fit = Math.min(fish.offsetWidth / fish.naturalWidth, fish.offsetHeight / fish.naturalHeight)
    const width = fish.naturalWidth * fit
    const height = fish.naturalHeight * fit
    const left = button.offsetLeft + fish.offsetLeft + (fish.offsetWidth - width) / 2
    const top = button.offsetTop + fish.offsetTop + (fish.offsetHeight - height) / 2
    const scale = 4
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const g = canvas.getContext('2d') as CanvasRenderingContext2D
    g.drawImage(fish, 0, 0, canvas.width, canvas.height)
    const alpha = g.getImageData(0, 0, canvas.width, canvas.height).data
    let nearest = Infinity
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        if (alpha[(y * canvas.width + x) * 4 + 3] < 128) continue
        nearest = Math.min(nearest, Math.hypot(left + x / scale - centre.x, top + y / scale - centre.y))
      }
    }
    return nearest - head.r * size
  }, MALLET_HEAD)
}

describe('the mallet and the fish', () => {
  it.each([[4001, 'classic'], [4002, 'lacquer'], [4003, 'gold'], [4004, 'jade']])('skin %i (%s): the head rests above the fish and meets it at the knock, by hand and automatic', async (skin, key) => {
    const user = await signedInUser(server)
    const useSkin = (beatMode: number) => withDatabase(server, (db) =>
      db.prepare('UPDATE user_scene SET wooden_fish_id = ?, beat_mode = ? WHERE user_id = ? AND scene_id = 100399').run(skin, beatMode, user.id))
    useSkin(0)
    const phone = await openHome(user)
    const { page } = phone
    const mallet = page.locator('.wooden-fish-area__mallet')
    expect(await page.locator('.wooden-fish-area__fish-picture').getAttribute('src')).toContain(`${key}-fish.webp`)
    const resting = await headGap(page)
    expect(resting).toBeGreaterThan(15)
    // The knock's pose, held.
    await mallet.evaluate((el) => { el.style.transition = 'none'; el.classList.add('is-knock') })
    const byHand = await headGap(page)
    expect(byHand).toBeGreaterThan(-3)
    expect(byHand).toBeLessThan(1.5)
    await phone.close()

    useSkin(1)
    const auto = await openHome(user)
    // The automatic swing, held where the beat falls: the end of the downward stroke.
    await auto.page.locator('.wooden-fish-area__mallet.is-auto').evaluate((el) => {
      const swing = el.getAnimations()[0]
      swing.pause()
      swing.currentTime = Number(swing.effect?.getTiming().duration)
    })
    const automatic = await headGap(auto.page)
    expect(automatic).toBeGreaterThan(-3)
    expect(automatic).toBeLessThan(1.5)
    expect(auto.errors).toEqual([])
    await auto.close()
  })
})
