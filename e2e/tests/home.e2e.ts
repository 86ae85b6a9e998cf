/*
 * Drives the home tab in a browser against a running server and checks what the page shows against
 * what the server has stored. Every test signs in through `signedInUser`, opens a phone with
 * `openHome`, acts on the page and closes the phone at the end. Expected totals are built from the
 * score `sceneOf` reads, and `serverTotal` asks the server directly, so a total can still be read
 * once the page is gone. The last group measures the mallet's pose against the fish picture's
 * pixels instead of counting beats.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { withDatabase } from '../support/login'
import { withServerAndBrowser } from '../support/rig'
import { openPhone } from '../support/phone'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

let server: RunningServer
let browser: Browser

// The helpers below read `server` and `browser` when they run, so they can be called from a
// running test but not while the file is still being loaded.
withServerAndBrowser((s, b) => {
  server = s
  browser = b
})

/**
 * Goes around the page with the user's token, so the result is what the server has stored and not
 * what the screen claims.
 */
async function serverTotal(user: SignedInUser): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token: user.token } })
  return ((await res.json()) as { data: { totalScore: number } }).data.totalScore
}

/**
 * Resolves once the default scene is up and the splash has left the DOM. The second wait matters
 * to tests that use raw touch or mouse input, which goes to whatever lies at the point.
 */
async function openHome(user: SignedInUser) {
  const phone = await openPhone(browser, { user })
  await phone.page.goto(`${server.baseUrl}/pages/index/index?index=2`)
  await phone.page.locator('.home[data-scene-id="100399"]').waitFor()
  await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  return phone
}

/**
 * The cast hides the `undefined` that `find` gives for an id the user does not have; reading
 * `handBeatScore` from it then throws in the test.
 */
async function sceneOf(user: SignedInUser, id: number): Promise<{ handBeatScore: number }> {
  const res = await fetch(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, { headers: { token: user.token } })
  const scenes = ((await res.json()) as { data: { id: number; handBeatScore: number }[] }).data
  return scenes.find((s) => s.id === id) as { handBeatScore: number }
}

/**
 * Reads once without retrying the number, so a test that expects a later change wraps it in
 * `expect.poll`.
 */
const counter = async (page: Page) => Number(await page.getByRole('status', { name: '功德' }).textContent())
/**
 * Without `exact`, a button whose name merely contains these characters would match too, and
 * actions on a locator with two matches throw.
 */
const fish = (page: Page) => page.getByRole('button', { name: '木鱼', exact: true })

describe('the wooden fish', () => {
  it('counts 30 taps at once and the server has them all within 6 s', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const perBeat = (await sceneOf(user, 100399)).handBeatScore
    await expectAccessible(page)
    for (let i = 0; i < 30; i++) await fish(page).tap()
    // Not polled: the page has to count on its own, without waiting for the upload. At 2 points a
    // beat, 30 taps must read 60 here.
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
    // Closes the page with no pause after the third tap, so the beats have to leave while it goes
    // away.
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
    // Must be attached before the taps, because `page.on` reports only requests made from then on.
    page.on('request', (r) => {
      if (r.url().endsWith('/fish/api/integral/increase')) uploads.push((r.postDataJSON() as { score: number }).score)
    })
    for (let i = 0; i < 4; i++) await fish(page).tap()
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    await expect.poll(() => serverTotal(user), { timeout: 5000, interval: 200 }).toBe(4 * perBeat)
    // One request with the sum, not one for each tap: at 2 points a beat this is [8], not [2, 2,
    // 2, 2]. The poll above has already seen the total arrive, so the upload is in the list by
    // now.
    expect(uploads).toEqual([4 * perBeat])
    // The visibility filter keeps a toast element that is in the DOM but hidden from counting.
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
        // A raw touch at the fish's centre skips the checks that `locator.tap()` makes first,
        // which keeps the taps close together.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        await page.waitForTimeout(30)
      }
      // Polled after the round's last tap: the class has one second to come off, and the next
      // round starts from rest.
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
    // Taken after the new scene is up and before automatic mode starts, so a rise can come only
    // from the automatic beats.
    const before = await counter(page)
    await page.getByRole('button', { name: '敲击模式' }).click()
    await page.locator('[aria-label="敲击模式"][data-mode="auto"]').waitFor()
    await expect.poll(() => counter(page), { timeout: 6000 }).toBeGreaterThan(before)
    const moving = await counter(page)
    await fish(page).tap()
    // The tap must not add a beat on top of the running ones. The 1 leaves room for a point gained
    // between the two reads: from 5, a reading of 6 passes and 7 fails.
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
    // The wait is also what holds the press: the button stays down until placing mode shows its
    // finish button.
    await page.getByRole('button', { name: '完成' }).waitFor()
    // The touch that became the long press adds no merit.
    expect(await counter(page)).toBe(0)
    await page.mouse.up()
    await expectAccessible(page)
    await page.mouse.down()
    // Eight intermediate moves, each 5 px left and 15 px up, so the page sees a drag and not a
    // jump.
    await page.mouse.move(x - 40, y - 120, { steps: 8 })
    await page.mouse.up()
    // Started before the click and awaited after it; a wait begun later could miss a quick
    // response.
    const saved = page.waitForResponse((r) => r.url().includes('/roomScene/editRoomScene'))
    await page.getByRole('button', { name: '完成' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    const moved = await fish(page).boundingBox()
    await page.reload()
    await page.locator('.home[data-scene-id="100399"]').waitFor()
    // The fallbacks differ (0 and -1) so that two missing boxes cannot count as equal.
    await expect.poll(async () => Math.round((await fish(page).boundingBox())?.y ?? 0), { timeout: 3000 }).toBe(Math.round(moved?.y ?? -1))
    // Guards the comparison above, which a fish that had not moved at all would pass. The drag is
    // 120 px, and a rise of more than about 60 is enough.
    expect(Math.round(moved?.y ?? 0)).toBeLessThan(Math.round(box.y - 60))
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('shows the same scene after the Mine tab, and full view hides the tab bar and the corners', async () => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await page.getByRole('button', { name: '切换场景' }).click()
    // Index 2 is the third entry, a scene other than the default, so falling back to the default
    // after the tab change would show.
    await page.getByRole('menuitemradio').nth(2).click()
    await page.locator('.home[data-scene-id="100401"]').waitFor()
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    await page.getByRole('button', { name: '首页' }).click()
    await page.locator('.home[data-scene-id="100401"]').waitFor()

    await page.getByRole('button', { name: '全屏' }).click()
    await page.getByRole('button', { name: '退出全屏' }).waitFor()
    await expectAccessible(page)
    expect(await page.locator('.tab-bar').isHidden()).toBe(true)
    // `count()` does not wait, hence the wait for the exit button first. `exact` is needed because
    // that button's name contains the last name in this list.
    for (const name of ['切换场景', '更换场景', '敲击模式', '更换音效', '分享', '全屏']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0)
    }
    await page.getByRole('button', { name: '退出全屏' }).click()
    await page.locator('.tab-bar').waitFor()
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
  // The callback runs in the page and cannot see this module's constants, so the head's measures
  // are passed in as an argument.
  return page.evaluate(async (head) => {
    const mallet = document.querySelector<HTMLImageElement>('.wooden-fish-area__mallet')
    const fish = document.querySelector<HTMLImageElement>('.wooden-fish-area__fish-picture')
    if (!mallet || !fish) throw new Error('no fish or mallet')
    await fish.decode()
    const style = getComputedStyle(mallet)
    const [ox, oy] = style.transformOrigin.split(' ').map(parseFloat)
    const size = mallet.offsetWidth
    // CSS turns an element about its transform origin, so the point is taken relative to that
    // origin, transformed, and moved back on the next line. At a size of 180 the head's centre
    // starts at (39, 32) with radius 28.
    const turned = new DOMMatrix(style.transform).transformPoint(new DOMPoint(head.x * size - ox, head.y * size - oy))
    const centre = { x: mallet.offsetLeft + ox + turned.x, y: mallet.offsetTop + oy + turned.y }
    const button = fish.offsetParent as HTMLElement
    // The picture is taken as scaled to fit its box and centred. A 200 × 100 picture in a 100 ×
    // 100 box gives 0.5, so it is drawn 100 × 50 with 25 px blank above it.
    const fit = Math.min(fish.offsetWidth / fish.naturalWidth, fish.offsetHeight / fish.naturalHeight)
    const width = fish.naturalWidth * fit
    const height = fish.naturalHeight * fit
    const left = button.offsetLeft + fish.offsetLeft + (fish.offsetWidth - width) / 2
    const top = button.offsetTop + fish.offsetTop + (fish.offsetHeight - height) / 2
    // Four canvas pixels per CSS px, so the distance is good to about a quarter of a pixel.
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
        // Four bytes a pixel with alpha last; anything less than half opaque, such as a soft edge,
        // is not counted as fish.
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
    // Writes the user's row directly. The test opens a new phone after each call, so the page
    // loads with the new skin and mode.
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
      // Paused first, or the swing would run on from the time set next.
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
