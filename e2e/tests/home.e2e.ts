/*
 * Plays the Home tab's wooden fish on a phone against a running server: beating it, switching
 * scenes, moving the fish and the scene text, and the fit of the mallet to each skin. Most tests
 * make a fresh user, open the tab through the extended fixture, act on the page, and then compare
 * what the page shows with what the server or the phone has stored. Scores are multiplied from the
 * scene's own score per beat, read from the API. The database is written directly where a test
 * needs a state at the start, and that has to happen before the phone opens.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { fish, homeScene, indexPage, meritCounter as counter, restingBox, shotsDir, shownToasts, splashGone } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { tapsAt, touchDrag as fingerDrag } from '../support/gestures'
import { withDatabase } from '../support/login'
import { apiGet, openRoom } from '../support/room'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('home')

interface Scene { id: number; handBeatScore: number; extra1: string; extra2: string }
const serverTotal = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ totalScore: number }>(server, user, '/integral/getProcessDetail')).totalScore
/**
 * The cast hides the undefined that find gives when the user has no scene of that id; the caller
 * then fails on the first field it reads.
 */
const sceneOf = async (server: RunningServer, user: SignedInUser, id: number) => (await apiGet<Scene[]>(server, user, '/roomScene/queryUserRoomSceneList')).find((s) => s.id === id) as Scene

const test = base.extend<{ openHome: (user: SignedInUser, options?: { clock?: boolean }) => Promise<Phone> }>({
  /** A phone on the Home tab, once its first scene shows; with the app's clock installed for the test to move on (`clock`). */
  openHome: async ({ server, openPhone }, use) => {
    // The fixture hands out a function instead of a phone, so a test can prepare its user's data
    // first and can open more than one phone, as the skin tests do.
    await use(async (user, options = {}) => {
      const phone = await openPhone({ user })
      // The clock goes in before the page loads, so the timers the app sets while starting are
      // under the test's control. Time still runs on by itself until a test moves it forward.
      if (options.clock) await phone.page.clock.install()
      await phone.page.goto(`${server.baseUrl}/pages/index/index?index=2`)
      await homeScene(phone.page, 100399).waitFor()
      await splashGone(phone.page)
      return phone
    })
  },
})

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

test.describe('the wooden fish', () => {
  test('counts 30 taps at once and the server has them all within 6 s', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user, { clock: true })
    const { page } = phone
    const perBeat = (await sceneOf(server, user, 100399)).handBeatScore
    await expectAccessible(page)
    for (let i = 0; i < 30; i++) await fish(page).tap()
    // Read once, without polling: the page has to show all the taps at once and may not wait for
    // an upload. With a score of 2 per beat, the 30 taps must read 60 here.
    expect(await counter(page)).toBe(30 * perBeat)
    // The beats go up with the app's next upload, within 6 s of its clock.
    await page.clock.fastForward(6000)
    // These 6 s are real time, for the request and the server's write. The page's own wait has
    // already been skipped by the line above.
    await expect.poll(() => serverTotal(server, user), { timeout: 6000, intervals: [250] }).toBe(30 * perBeat)
    expect(phone.errors).toEqual([])
  })

  test('sends the merit of the last taps when the page is closed at once', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const perBeat = (await sceneOf(server, user, 100399)).handBeatScore
    for (let i = 0; i < 3; i++) await fish(page).tap()
    // Closes the page alone and leaves its browser context open. From here the result can be read
    // from the server only, as there is no page left to ask.
    await page.close()
    await expect.poll(() => serverTotal(server, user), { timeout: 5000, intervals: [200] }).toBe(3 * perBeat)
  })

  test('sends the beats of the last taps at their score when the Home tab is left at once, without a toast', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const perBeat = (await sceneOf(server, user, 100399)).handBeatScore
    const uploads: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/fish/api/integral/increase')) uploads.push((r.postDataJSON() as { score: number }).score)
    })
    for (let i = 0; i < 4; i++) await fish(page).tap()
    await page.getByRole('tab', { name: '我的' }).click()
    await indexPage(page, 3).waitFor()
    await expect.poll(() => serverTotal(server, user), { timeout: 5000, intervals: [200] }).toBe(4 * perBeat)
    // One entry with the whole score shows that the four beats went up together and once. Two
    // uploads of half the score would give the same server total but fail here.
    expect(uploads).toEqual([4 * perBeat])
    expect(await shownToasts(page).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  test('lifts the mallet back to rest after every round of quick taps', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user, { clock: true })
    const { page } = phone
    // Measured once for all six rounds, which works because taps alone do not move the fish.
    const box = await fish(page).boundingBox()
    if (!box) throw new Error('no fish')
    const down = () => page.getByTestId('mallet').evaluate((el) => el.classList.contains('is-knock'))
    for (let round = 0; round < 6; round++) {
      // Fifteen taps 30 ms apart, quicker than the mallet's swing.
      await tapsAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 15, 30)
      // The class must be gone within a second of the last tap. A mallet left down by overlapping
      // taps would keep it and fail in that round, before the next one starts.
      await expect.poll(down, { timeout: 1000, intervals: [100] }).toBe(false)
    }
  })

  test('switches scenes and beats by itself in automatic mode', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await page.getByRole('button', { name: '切换场景' }).click()
    const second = page.getByRole('menuitemradio').nth(1)
    await second.click()
    await homeScene(page, 100400).waitFor()
    // The starting count is read only after the second scene is up, so a change of count caused by
    // the switch cannot pass for an automatic beat.
    const before = await counter(page)
    await page.getByRole('button', { name: '敲击模式' }).click()
    await page.locator('[aria-label="敲击模式"][data-mode="auto"]').waitFor()
    await expect.poll(() => counter(page), { timeout: 6000 }).toBeGreaterThan(before)
    const moving = await counter(page)
    await fish(page).tap()
    // A beat of the automatic mode may fall between the two reads, so the limit leaves room for
    // one point. With 3 read before the tap, 3 or 4 passes and 5 fails.
    expect(await counter(page)).toBeLessThanOrEqual(moving + 1)
    expect(phone.errors).toEqual([])
  })

  test('keeps the fish where it was put, across a reload', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const box = await fish(page).boundingBox()
    if (!box) throw new Error('no fish')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Hold to start placing, then drag the fish up and to the left.
    await page.mouse.move(x, y)
    // The button stays down until "完成" appears, which is how the test knows the press was held
    // long enough. Let go sooner, it would be a tap.
    await page.mouse.down()
    await page.getByRole('button', { name: '完成' }).waitFor()
    // The touch that became the long press adds no merit.
    expect(await counter(page)).toBe(0)
    await page.mouse.up()
    await expectAccessible(page)
    // A second press, separate from the long one: the drag starts with placing already on. The
    // eight steps give the page a run of moves to follow instead of one jump.
    await page.mouse.down()
    await page.mouse.move(x - 40, y - 120, { steps: 8 })
    await page.mouse.up()
    const saved = page.waitForResponse((r) => r.url().includes('/roomScene/editRoomScene'))
    await page.getByRole('button', { name: '完成' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    const moved = await fish(page).boundingBox()
    await page.reload()
    await homeScene(page, 100399).waitFor()
    // The two fallbacks differ on purpose: with no box on either side this compares 0 with -1 and
    // fails, where equal fallbacks would let a missing fish pass. Polling gives the stored
    // placement time to be applied after the reload.
    await expect.poll(async () => Math.round((await fish(page).boundingBox())?.y ?? 0), { timeout: 3000 }).toBe(Math.round(moved?.y ?? -1))
    expect(Math.round(moved?.y ?? 0)).toBeLessThan(Math.round(box.y - 60))
    expect(phone.errors).toEqual([])
  })

  test('shows the same scene after the Mine tab, and full view hides the tab bar and the corners', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitemradio').nth(2).click()
    await homeScene(page, 100401).waitFor()
    await page.getByRole('tab', { name: '我的' }).click()
    await indexPage(page, 3).waitFor()
    await page.getByRole('tab', { name: '首页' }).click()
    await homeScene(page, 100401).waitFor()

    await page.getByRole('button', { name: '全屏' }).click()
    await page.getByRole('button', { name: '退出全屏' }).waitFor()
    await expectAccessible(page)
    expect(await tabBar(page).isHidden()).toBe(true)
    // The exact match matters for "全屏": a loose one would also find "退出全屏", which is on screen in
    // full view, and the count would be 1. Buttons that are hidden but still in the page count as
    // 0 too, since role queries pass over them.
    for (const name of ['切换场景', '更换场景', '敲击模式', '更换音效', '分享', '全屏']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0)
    }
    await page.getByRole('button', { name: '退出全屏' }).click()
    await tabBar(page).waitFor()
    expect(phone.errors).toEqual([])
  })
})

type Box = { x: number; y: number; width: number; height: number }
/**
 * Height in CSS px taken off the screen's foot when a box is judged: on a screen of 812, what lies
 * below y = 716 counts as covered.
 */
const TAB_BAR = 96
/**
 * Has to equal the viewport the phone is opened with, as the shares below are worked out from it
 * and not from the page.
 */
const SCREEN = { width: 375, height: 812 }

/** Touches as the phone's screen reports them: a finger down, moving a step a frame, lifted. */
const touchDrag = (phone: Phone, from: { x: number; y: number }, by: { x: number; y: number }, steps = 10) =>
  fingerDrag(phone.page, from, { x: from.x + by.x, y: from.y + by.y }, { steps, framed: true })

async function mouseDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 10 })
  await page.mouse.up()
}

/** Waits until the item stops gliding, and gives its box. */
const settled = (_page: Page, item: Locator): Promise<Box> => restingBox(item)

/** The share of a box that lies on the screen above the tab bar. */
const shareOnScreen = (box: Box) => {
  // Both overlaps stop at 0, or a box outside in both directions would multiply two negatives into
  // a share. A box of 100 × 100 at (325, 666) has 50 px of width and 50 px of height in view, so
  // its share is 2500 / 10000 = 0.25.
  const w = Math.max(0, Math.min(box.x + box.width, SCREEN.width) - Math.max(box.x, 0))
  const h = Math.max(0, Math.min(box.y + box.height, SCREEN.height - TAB_BAR) - Math.max(box.y, 0))
  return (w * h) / (box.width * box.height)
}
const middle = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

/**
 * Turns placing on by a long press on the fish and lets go, so the next press begins a drag of its
 * own. The page stays in this mode until "完成" is tapped, which saveEdit does.
 */
async function startPlacing(page: Page) {
  const box = await fish(page).boundingBox()
  if (!box) throw new Error('no fish')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.getByRole('button', { name: '完成' }).waitFor()
  await page.mouse.up()
}

async function savedPlacement(server: RunningServer, user: SignedInUser) {
  const scene = await sceneOf(server, user, 100399)
  // A scene without a stored placement reads as the default one, so callers can compare numbers
  // whether or not anything was ever saved.
  const parse = (text: string) => (text ? JSON.parse(text) : { x: 0, y: 0, scale: 1 }) as { x: number; y: number; scale: number }
  return { fish: parse(scene.extra1), text: parse(scene.extra2) }
}

async function saveEdit(page: Page) {
  // The wait is set up before the tap, since a quick answer could otherwise arrive before anyone
  // listens. Success is read from the code in the answer's body, not from the HTTP status.
  const saved = page.waitForResponse((r) => r.url().includes('/roomScene/editRoomScene'))
  await page.getByRole('button', { name: '完成' }).click()
  expect(((await (await saved).json()) as { code: number }).code).toBe(200)
}

/** The scene text's and the fish's movable boxes. */
const FRAME = (page: Page) => page.getByTestId('topic')
const GROUP = (page: Page) => page.getByTestId('fish-group')

test.describe('placing the fish and the scene text', () => {
  test('drags the scene text by touch and by mouse from its corner mark, its edge and its middle, saves it there, and a tap in it still types', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await startPlacing(page)
    const frame = () => page.getByTestId('topic-frame')
    const grips = {
      mark: async () => middle((await page.getByTestId('topic-corner').boundingBox())!),
      // A point 3 px inside the left edge, halfway down. Each grip measures the frame anew when
      // called, because the drag before has moved it.
      edge: async () => { const b = (await frame().boundingBox())!; return { x: b.x + 3, y: b.y + b.height / 2 } },
      middle: async () => middle((await frame().boundingBox())!),
    }
    // Down and up again, each way: the frame follows every drag.
    let step = 0
    for (const way of ['touch', 'mouse'] as const) {
      for (const [name, grip] of Object.entries(grips)) {
        const before = await settled(page, FRAME(page))
        // The drags alternate: (-20, 90), then (20, -90), and so on. The count of six is even, so
        // over touch and mouse together they cancel out and the frame ends about where it began.
        const by = { x: step % 2 ? 20 : -20, y: step % 2 ? -90 : 90 }
        step++
        if (way === 'touch') await touchDrag(phone, await grip(), by)
        else await mouseDrag(page, await grip(), by)
        const after = await settled(page, FRAME(page))
        expect(Math.sign(after.y - before.y), `${way} at the ${name}`).toBe(Math.sign(by.y))
        // Over 70 of the 90 px must be covered. The sign check above catches a frame that went the
        // wrong way, this one a frame that barely moved.
        expect(Math.abs(after.y - before.y), `${way} at the ${name}`).toBeGreaterThan(70)
      }
    }
    // Lower for good; then a tap into the text is a tap: it types there, and the frame stays.
    await touchDrag(phone, await grips.middle(), { x: 0, y: 160 })
    const placed = await settled(page, FRAME(page))
    const box = page.getByRole('textbox', { name: '场景文字' })
    await box.tap()
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    await box.press('End')
    await page.keyboard.type('！')
    expect(await box.inputValue()).toBe('南无阿弥陀佛！')
    const typed = await settled(page, FRAME(page))
    // Typing a character may not shift the frame, so its corner is compared with the one before
    // the tap, in whole pixels.
    expect([Math.round(typed.x), Math.round(typed.y)]).toEqual([Math.round(placed.x), Math.round(placed.y)])
    await page.screenshot({ path: `${shots}placing-text.png` })
    await expectAccessible(page)
    await saveEdit(page)
    const saved = await savedPlacement(server, user)
    // The saved y is an offset from the default place. The six drags cancel out, so it comes from
    // the last drag of 160 px, and more than 140 of it must have been stored.
    expect(saved.text.y).toBeGreaterThan(140)

    await page.reload()
    await homeScene(page, 100399).waitFor()
    await expect.poll(async () => Math.round((await FRAME(page).boundingBox())?.y ?? 0), { timeout: 3000 }).toBe(Math.round(placed.y))
    expect(await page.getByTestId('topic-text').textContent()).toBe('南无阿弥陀佛！')
    expect(phone.errors).toEqual([])
  })

  test('keeps over half of the fish above the tab bar wherever it is dragged, and "恢复默认位置" puts both items back', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    // Both boxes are taken before anything moves; the reset at the end of the test is measured
    // against them.
    const start = { fish: await settled(page, GROUP(page)), text: await settled(page, FRAME(page)) }
    await startPlacing(page)
    // Far below the screen, with a mouse; then far to the right, by touch.
    await mouseDrag(page, middle(await fish(page).boundingBox() as Box), { x: 0, y: 600 })
    const low = await settled(page, GROUP(page))
    expect(shareOnScreen(low)).toBeGreaterThan(0.5)
    expect(low.y).toBeGreaterThan(start.fish.y)
    await touchDrag(phone, middle(await fish(page).boundingBox() as Box), { x: 400, y: 0 })
    const corner = await settled(page, GROUP(page))
    expect(shareOnScreen(corner)).toBeGreaterThan(0.5)
    expect(corner.x).toBeGreaterThan(start.fish.x)
    // The text too stays on the screen.
    await touchDrag(phone, middle(await page.getByTestId('topic-frame').boundingBox() as Box), { x: -300, y: -400 })
    // The drag of 300 left and 400 up aims the text past the screen's corner. Unlike the fish,
    // which may hang over by almost half, it must stay in view whole but for a rounding error.
    expect(shareOnScreen(await settled(page, FRAME(page)))).toBeGreaterThan(0.99)
    await page.screenshot({ path: `${shots}placing-corner.png` })
    await saveEdit(page)

    // Saved in the corner, and after a reload still a fish to tap.
    await page.reload()
    await homeScene(page, 100399).waitFor()
    await expect.poll(async () => Math.round((await GROUP(page).boundingBox())?.x ?? 0), { timeout: 3000 }).toBe(Math.round(corner.x))
    expect(shareOnScreen(await settled(page, GROUP(page)))).toBeGreaterThan(0.5)
    const perBeat = (await sceneOf(server, user, 100399)).handBeatScore
    await fish(page).tap()
    await expect.poll(() => counter(page)).toBe(perBeat)

    // Back to the start.
    await startPlacing(page)
    await page.getByRole('button', { name: '恢复默认位置' }).click()
    // The fish group's box must match in all its numbers, size included. For the text below only
    // the corner is compared.
    await expect.poll(async () => JSON.stringify(await settled(page, GROUP(page)))).toBe(JSON.stringify(start.fish))
    expect(await settled(page, FRAME(page))).toMatchObject({ x: start.text.x, y: start.text.y })
    await page.screenshot({ path: `${shots}placing-reset.png` })
    await expectAccessible(page)
    await saveEdit(page)
    expect(await savedPlacement(server, user)).toEqual({ fish: { x: 0, y: 0, scale: 1 }, text: { x: 0, y: 0, scale: 1 } })
    expect(phone.errors).toEqual([])
  })

  test('in a room, keeps the fish above the visitors and the input bar, and keeps it there on the phone', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await openRoom(page, server, 11, { push: false })
    const start = await settled(page, GROUP(page))
    await startPlacing(page)
    await mouseDrag(page, middle(await fish(page).boundingBox() as Box), { x: 0, y: 600 })
    const low = await settled(page, GROUP(page))
    // The top edge of whichever stands higher, the visitors or the input bar, since a smaller y is
    // higher up. With the bar at 600 and a fish 200 px high, the check below asks for 149 px above
    // it, so the fish's top may be at 451 at the lowest.
    const bar = await page.getByRole('list', { name: '在线用户' }).or(page.getByTestId('room-bar')).evaluateAll((els) => Math.min(...els.map((el) => el.getBoundingClientRect().top)))
    expect(low.y).toBeGreaterThan(start.y)
    // Three quarters of its height stay above what covers the room's foot.
    expect(bar - low.y).toBeGreaterThanOrEqual(low.height * 0.75 - 1)
    // "恢复默认位置" is on top of the room's bars, to be tapped.
    const reset = page.getByRole('button', { name: '恢复默认位置' })
    const resetBox = await reset.boundingBox() as Box
    // Asks the browser which element is topmost at the button's middle. A button that is visible
    // but lies under a bar would give the bar's text and fail.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, middle(resetBox))).toBe('恢复默认位置')
    await page.screenshot({ path: `${shots}placing-room-low.png` })
    await page.getByRole('button', { name: '完成' }).click()
    // The room's placement is looked up on the phone by the key's prefix, as the rest of the key
    // is not known here. With no such key the chain ends in null, and the next line fails on
    // reading extra1. Here extra1 is already an object, while the server's scene holds it as JSON
    // text.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('RoomWoodenFishKey_')) ?? '') ?? 'null'))
    expect(stored.extra1.y).toBeCloseTo(low.y - start.y, 0)
    expect(phone.errors).toEqual([])
  })

  test('brings a fish stored below the screen back onto it, to be tapped', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    // Written before the phone opens, so that the app loads this placement at its start. It only
    // changes a row that exists, which the new account's setup must have made. An offset of 1200
    // is more than the screen's whole height of 812.
    withDatabase(server, (db) => db.prepare('UPDATE user_scene SET extra1 = ? WHERE user_id = ? AND scene_id = 100399').run(JSON.stringify({ x: 0, y: 1200, scale: 1 }), user.id))
    const phone = await openHome(user)
    const { page } = phone
    expect(shareOnScreen(await settled(page, GROUP(page)))).toBeGreaterThan(0.5)
    await page.screenshot({ path: `${shots}placing-stored-below.png` })
    const perBeat = (await sceneOf(server, user, 100399)).handBeatScore
    await fish(page).tap()
    await expect.poll(() => counter(page)).toBe(perBeat)
    expect(phone.errors).toEqual([])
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
    const mallet = document.querySelector<HTMLImageElement>('[data-testid="mallet"]')
    const fish = document.querySelector<HTMLImageElement>('[data-testid="fish-picture"]')
    if (!mallet || !fish) throw new Error('no fish or mallet')
    await fish.decode()
    const style = getComputedStyle(mallet)
    // The computed origin is in px from the mallet's own corner, whatever unit the stylesheet
    // uses.
    const [ox, oy] = style.transformOrigin.split(' ').map(parseFloat)
    const size = mallet.offsetWidth
    // CSS turns an element about its origin, so the head's centre is first taken relative to that
    // point, then transformed, and the origin is added back in the next line. For a mallet 180 px
    // wide the head's centre starts at (39, 32) and its radius is 28.
    const turned = new DOMMatrix(style.transform).transformPoint(new DOMPoint(head.x * size - ox, head.y * size - oy))
    const centre = { x: mallet.offsetLeft + ox + turned.x, y: mallet.offsetTop + oy + turned.y }
    // Offsets count from the offset parent, so the picture's place is the button's plus its own.
    // This agrees with the mallet's numbers only while the mallet and the button share one offset
    // parent.
    const button = fish.offsetParent as HTMLElement
    // The picture is taken to be fitted whole and centred in its element. One of 200 × 200 in an
    // element of 100 × 80 has a fit of 0.4, is drawn 80 × 80, and so starts 10 px in from the
    // left.
    const fit = Math.min(fish.offsetWidth / fish.naturalWidth, fish.offsetHeight / fish.naturalHeight)
    const width = fish.naturalWidth * fit
    const height = fish.naturalHeight * fit
    const left = button.offsetLeft + fish.offsetLeft + (fish.offsetWidth - width) / 2
    const top = button.offsetTop + fish.offsetTop + (fish.offsetHeight - height) / 2
    // Four canvas pixels to each CSS pixel, so distances are found to about a quarter of a pixel.
    // The loop divides by it to get back to CSS px.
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
        // Four bytes a pixel, the fourth being its opacity. Pixels less than half opaque, such as
        // soft edges and shadows, do not count as fish.
        if (alpha[(y * canvas.width + x) * 4 + 3] < 128) continue
        nearest = Math.min(nearest, Math.hypot(left + x / scale - centre.x, top + y / scale - centre.y))
      }
    }
    // From the centre's distance to the edge's: 30 px away with a radius of 28 leaves a gap of 2.
    // A picture without opaque pixels gives Infinity, which fails the upper limits in the tests.
    return nearest - head.r * size
  }, MALLET_HEAD)
}

test.describe('the mallet and the fish', () => {
  for (const [skin, key] of [[4001, 'classic'], [4002, 'lacquer'], [4003, 'gold'], [4004, 'jade']] as const) test(`skin ${skin} (${key}): the head rests above the fish and meets it at the knock, by hand and automatic`, async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const useSkin = (beatMode: number) => withDatabase(server, (db) =>
      db.prepare('UPDATE user_scene SET wooden_fish_id = ?, beat_mode = ? WHERE user_id = ? AND scene_id = 100399').run(skin, beatMode, user.id))
    useSkin(0)
    const phone = await openHome(user)
    const { page } = phone
    const mallet = page.getByTestId('mallet')
    expect(await page.getByTestId('fish-picture').getAttribute('src')).toContain(`${key}-fish.webp`)
    const resting = await headGap(page)
    expect(resting).toBeGreaterThan(15)
    // The knock's pose, held.
    await mallet.evaluate((el) => { el.style.transition = 'none'; el.classList.add('is-knock') })
    // The transition was switched off before the class was set; otherwise the transform read here
    // would be that of a mallet still on its way down. The limits allow up to 3 px of overlap or
    // 1.5 px of gap.
    const byHand = await headGap(page)
    expect(byHand).toBeGreaterThan(-3)
    expect(byHand).toBeLessThan(1.5)
    await phone.close()

    // Beat mode 1 starts the scene in automatic, so the change is written between the two phones
    // and the second one loads it when it opens.
    useSkin(1)
    const auto = await openHome(user)
    // The automatic swing, held where the beat falls: the end of the downward stroke.
    await expect.poll(() => auto.page.getByTestId('mallet').evaluate((el) => el.classList.contains('is-auto'))).toBe(true)
    await auto.page.getByTestId('mallet').evaluate((el) => {
      const swing = el.getAnimations()[0]
      // Paused before the time is set, so the pose cannot move on while it is measured. The
      // duration is that of a single pass, which puts the swing at the end of its first one.
      swing.pause()
      swing.currentTime = Number(swing.effect?.getTiming().duration)
    })
    const automatic = await headGap(auto.page)
    expect(automatic).toBeGreaterThan(-3)
    expect(automatic).toBeLessThan(1.5)
    expect(auto.errors).toEqual([])
  })
})
