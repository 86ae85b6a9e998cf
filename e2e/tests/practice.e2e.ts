/*
 * Checks practice statistics, the daily goal and beats made by motion or keyboard, comparing the
 * screen with what the server or the phone's storage holds. Tests that need stored values or a
 * movable clock open the app through `openAt`, which prepares both before the first page loads;
 * `openHome` adds the wait for the home scene. Beats show in the on-screen counter first and reach
 * the server with a later upload, so server totals are polled. Merit from earlier days is written
 * straight to the server's database before the app opens.
 */
import type { Page } from '@playwright/test'
import type { MeritStatistics } from '@ridivi/contract'
import { openDatabase } from '../../server/src/db'
import { addMerit } from '../../server/src/services/merit'
import { createMeritWriter } from '../../server/src/services/merit-writer'
import { expectAccessible } from '../support/axe'
import { fish, homeScene, meritCounter as counter, mineTab, nextFrames, pageAt, shotsDir } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { apiGet, openRoom } from '../support/room'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('practice')
const DAY = 86_400_000

/**
 * Reads the total the server has stored, so beats still waiting on the phone are not in it.
 */
const serverTotal = async (server: RunningServer, user: SignedInUser) => (await apiGet<{ totalScore: number }>(server, user, '/integral/getProcessDetail')).totalScore

/** Merit on each of the given days before today, through the server's own merit writer. */
async function seedDays(server: RunningServer, user: SignedInUser, ago: number[], score: (n: number) => number) {
  // A second connection to the file the running server uses, which is why it is closed even when a
  // write fails.
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  const merit = createMeritWriter(db, process.env.TIMEZONE || 'Asia/Shanghai')
  try {
    // Written one after another, each dated a whole number of 24-hour steps before now: 0 is
    // today, 1 is this time yesterday.
    for (const n of ago) await addMerit({ db, merit }, user.id, 'default', score(n), undefined, Date.now() - n * DAY)
  } finally {
    await db.destroy()
  }
}

interface Opening {
  /** Values the phone's storage holds before the app starts. */
  storage?: Record<string, unknown>
  /** The app's clock installed before it starts, for a test to move on. */
  clock?: boolean
}

/**
 * Both fixtures hand the test a function rather than a phone, so one test can open several phones,
 * each with its own storage.
 */
const test = base.extend<{ openAt: (user: SignedInUser, path: string, opening?: Opening) => Promise<Phone>; openHome: (user: SignedInUser, opening?: Opening) => Promise<Phone> }>({
  openAt: async ({ openPhone }, use) => {
    await use(async (user, path, { storage = {}, clock = false } = {}) => {
      const phone = await openPhone({ user })
      // Installed before the page loads, so the app's timers start on the clock that `fastForward`
      // moves. Installed later, timers already running would stay on real time.
      if (clock) await phone.page.clock.install()
      // An init script runs on every page load, before the app's own scripts. A reload therefore
      // writes these values again, over whatever the app saved under the same keys, and leaves
      // other keys alone.
      await phone.context.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
      }, storage)
      await phone.open(path)
      return phone
    })
  },
  openHome: async ({ openAt }, use) => {
    await use(async (user, opening) => {
      const phone = await openAt(user, '/pages/index/index?index=2', opening)
      await homeScene(phone.page, 100399).waitFor()
      return phone
    })
  },
})

/** One swing of the phone as the motion sensor reports it, a sample a frame: a burst of acceleration, then stillness. */
function swing(page: Page) {
  // The nine samples rise to a single peak of 30 and fall back to 0, so a detector that counts
  // more than one beat here is counting samples, not swings.
  return page.evaluate(async () => {
    const send = (y: number) => window.dispatchEvent(new DeviceMotionEvent('devicemotion', {
      acceleration: { x: 0, y, z: 0 },
      accelerationIncludingGravity: { x: 0, y: 9.81 + y, z: 0 },
      rotationRate: { alpha: 0, beta: 0, gamma: 0 },
      interval: 16,
    }))
    for (const y of [4, 12, 26, 30, 22, 8, 1, 0, 0]) {
      send(y)
      // Waiting a frame spreads the samples over time; sent in one go they would all arrive at
      // practically the same moment.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  })
}

test.describe('practice statistics', () => {
  test('shows the streaks, the shaded days of the year and today\'s bar as the server has them', async ({ server, openAt }) => {
    const user = await signedInUser(server)
    // 40 days of merit, but none 15 days ago: a streak of 15 now, the best one 24 long before it.
    const ago = Array.from({ length: 40 }, (_, n) => n).filter((n) => n !== 15)
    // Scores run from 10 to 99 and are never 0, so each seeded day counts: day 0 gets 10, day 1
    // gets 47, day 3 gets 10 + 111 % 90 = 31. Days 0 to 14 make the streak of 15, days 16 to 39
    // the one of 24.
    await seedDays(server, user, ago, (n) => 10 + ((n * 37) % 90))
    const stats = await apiGet<MeritStatistics>(server, user, '/integral/statistics?days=366')
    expect([stats.currentStreak, stats.bestStreak]).toEqual([15, 24])

    // Reached from the merit panel of the Mine tab.
    const phone = await openAt(user, '/pages/index/index?index=3')
    const { page } = phone
    const panel = mineTab(page).getByRole('region', { name: '我的功德值' })
    await panel.waitFor()
    await page.screenshot({ path: `${shots}mine-merits.png` })
    await panel.getByRole('button', { name: '功德统计' }).click()
    await pageAt(page, '/pages/practice/statistics').waitFor()
    await page.locator('[data-tile="streak"]').filter({ hasText: '15天' }).waitFor()
    await expect.poll(() => page.locator('[data-tile="best"]').textContent()).toContain('24天')
    expect(await page.locator('[data-tile="today"]').textContent()).toContain(String(stats.todayScore))
    expect(await page.locator('[data-tile="total"]').textContent()).toContain(String(stats.totalScore))

    const heatmap = page.getByRole('img', { name: /^近一年功德热力图/ })
    const chart = page.getByRole('img', { name: /近30天功德柱状图/ })
    const shaded = await heatmap.locator('[data-day]:not([data-shade="0"])').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day')))
    // Both lists are sorted because only the set of days matters, not the order of the cells in
    // the page.
    expect(shaded.sort()).toEqual(stats.days.filter((d) => d.score > 0).map((d) => d.day).sort())
    const todayBar = chart.locator(`rect[data-day="${stats.today}"]`)
    expect(await todayBar.getAttribute('data-score')).toBe(String(stats.todayScore))
    expect(await chart.locator('rect[data-day]').count()).toBe(30)
    expect(await chart.getAttribute('aria-label')).toContain(`今日${stats.todayScore}`)

    await page.screenshot({ path: `${shots}statistics.png` })
    // The goal is set here, within its bounds.
    const goal = page.getByLabel('每日敲击目标')
    await goal.fill('50')
    await goal.press('Enter')
    await page.getByTestId('goal-count').filter({ hasText: '0 / 50 次' }).waitFor()
    // Above the upper bound, so the goal is brought down to 100000. The step down that follows
    // then gives 99999, which is also the value expected in storage.
    await goal.fill('200000')
    await goal.press('Enter')
    await page.getByTestId('goal-count').filter({ hasText: '0 / 100000 次' }).waitFor()
    await page.getByRole('button', { name: '减少目标' }).click()
    expect(await goal.inputValue()).toBe('99999')
    await page.getByRole('switch', { name: '房间中显示目标' }).click()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('_DailyGoal_') ?? 'null'))).toEqual({ value: 99999, inRooms: true })

    await heatmap.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shots}statistics-year.png` })
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('celebrates the daily goal once a day, with the ring full', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    // A goal of 5 is reached with five taps, and the clock lets the test skip the celebration's
    // display time.
    const phone = await openHome(user, { storage: { _DailyGoal_: { value: 5, inRooms: false } }, clock: true })
    const { page } = phone
    const ring = page.getByRole('progressbar', { name: '今日目标' })
    expect(await ring.getAttribute('aria-valuetext')).toBe('0/5')
    await page.screenshot({ path: `${shots}home-goal.png` })
    for (let i = 0; i < 5; i++) await fish(page).tap()
    await page.getByText('今日目标达成').waitFor()
    expect(await ring.getAttribute('aria-valuenow')).toBe('100')
    await page.screenshot({ path: `${shots}home-goal-reached.png` })
    // The celebration's time on screen (1.6 s) is the app's own timer.
    await page.clock.fastForward(2000)
    await page.getByText('今日目标达成').waitFor({ state: 'detached' })
    // The reload writes the goal of 5 again but not the day's count, which the app has to restore
    // itself. The next tap must therefore read 6/5, past the goal, without a second celebration.
    await page.reload()
    await homeScene(page, 100399).waitFor()
    await fish(page).tap()
    expect(await ring.getAttribute('aria-valuetext')).toBe('6/5')
    // A celebration would show with the beat's own drawing.
    await nextFrames(page)
    expect(await page.getByText('今日目标达成').count()).toBe(0)
  })
})

/**
 * The share of the goal ring the gold stroke covers on screen: points along the ring's
 * track, each read in a picture of the ring with its stroke and in one without it.
 */
async function drawnShare(page: Page): Promise<number> {
  const ring = page.getByTestId('goal-ring')
  const box = await ring.boundingBox()
  if (!box) throw new Error('no goal ring')
  // Whole pixels with a margin of about 4 on each side, so the stroke's edge is not cut off. A box
  // at x 100.6 with width 50.2 gives x 96 and width 59, which ends at 155, past the box's end at
  // 150.8.
  const clip = { x: Math.floor(box.x) - 4, y: Math.floor(box.y) - 4, width: Math.ceil(box.width) + 8, height: Math.ceil(box.height) + 8 }
  const points = await page.evaluate(() => {
    const track = document.querySelector('[data-testid="goal-track"]') as SVGGeometryElement
    const matrix = track.getScreenCTM() as DOMMatrix
    const length = track.getTotalLength()
    return Array.from({ length: 720 }, (_, i) => {
      // Each point sits in the middle of one of 720 equal pieces of the track, so none falls on
      // the seam where the ring starts and ends. The matrix turns the drawing's own units into
      // page pixels, the units of the clip.
      const p = track.getPointAtLength(((i + 0.5) * length) / 720).matrixTransform(matrix)
      return { x: p.x, y: p.y }
    })
  })
  const picture = async () => (await page.screenshot({ clip, animations: 'disabled' })).toString('base64')
  const fill = page.getByTestId('goal-fill')
  // At a share of 0 the stroke may not be in the page at all; the empty string marks that case and
  // the result is 0.
  const withStroke = (await fill.count()) ? await picture() : ''
  // The style stays in the page, so the picture with the stroke has to be taken first and a second
  // call on the same page would find the stroke hidden.
  await page.addStyleTag({ content: '[data-testid="goal-fill"] { visibility: hidden }' })
  const without = await picture()
  if (!withStroke) return 0
  return page.evaluate(async ({ pictures, points, clip }) => {
    const read = async (base64: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      g.drawImage(bitmap, 0, 0)
      // Picture pixels per page pixel: a clip 100 wide in a picture 300 wide gives 3.
      return { data: g.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, scale: bitmap.width / clip.width }
    }
    const [a, b] = await Promise.all(pictures.map(read))
    let covered = 0
    for (const p of points) {
      // Four bytes per pixel, row by row. At scale 3 and picture width 300, a point 10 right and 2
      // down in the clip is column 30 of row 6, so (6 * 300 + 30) * 4 = 7320.
      const i = (Math.round((p.y - clip.y) * a.scale) * a.width + Math.round((p.x - clip.x) * a.scale)) * 4
      const diff = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2])
      // The sum of the red, green and blue differences has to pass 40 of a possible 765, so slight
      // differences in drawing do not count as stroke.
      if (diff > 40) covered++
    }
    return covered / points.length
  }, { pictures: [withStroke, without], points, clip })
}

test.describe('the daily goal ring', () => {
  for (const [name, digits] of [['a counter of one digit', ''], ['a counter of nine digits', '123456789']]) test(`draws the share of the goal it stands for, with ${name}`, async ({ server, openHome }) => {
    const user = await signedInUser(server)
    // The Swedish locale writes a date as year-month-day, taken here in the test process's local
    // time zone.
    const today = new Date().toLocaleDateString('sv')
    const seen: number[] = []
    for (const share of [0, 9, 30, 56, 99, 100]) {
      // A new phone for each share, because the count is read from storage at start and
      // `drawnShare` leaves its page with the stroke hidden.
      const phone = await openHome(user, { storage: {
        _DailyGoal_: { value: 100, inRooms: false },
        _PracticeDay_: { userId: user.id, day: today, beats: share, celebrated: true },
      } })
      const { page } = phone
      expect(await page.getByRole('progressbar', { name: '今日目标' }).getAttribute('aria-valuenow')).toBe(String(share))
      // A long count widens the counter, and the ring with it.
      if (digits) {
        // Writes the digits straight into the element: only the layout changes, while the beats
        // and the share stay as stored.
        await page.getByRole('status', { name: '功德' }).evaluate((el, text) => { el.textContent = text }, digits)
        await expect.poll(async () => (await page.getByTestId('goal-ring').boundingBox())?.width).toBeGreaterThan(160)
      }
      if (share === 56) await page.screenshot({ path: `${shots}home-goal-56-${digits ? 'wide' : 'narrow'}.png` })
      seen.push(await drawnShare(page))
      await phone.close()
    }
    // One hundredth of the ring is about 7 of the 720 points. For 56 % between 396 and 410 points
    // have to be covered.
    for (const [i, share] of [0, 9, 30, 56, 99, 100].entries()) expect(Math.abs(seen[i] - share / 100), `${share} %`).toBeLessThanOrEqual(0.01)
  })
})

test.describe('knocking without a touch', () => {
  test('a swing of the phone beats like a tap once "甩动敲击" is on in the Mine tab, one beat a swing', async ({ server, openAt }) => {
    const user = await signedInUser(server)
    const phone = await openAt(user, '/pages/index/index?index=3', { clock: true })
    const { page } = phone
    const swingSwitch = mineTab(page).getByRole('region', { name: '敲击方式' }).getByRole('switch', { name: '甩动敲击' })
    expect(await swingSwitch.getAttribute('aria-checked')).toBe('false')
    await swingSwitch.click()
    await expect.poll(() => swingSwitch.getAttribute('aria-checked')).toBe('true')
    await swingSwitch.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shots}mine-swing.png` })
    await expectAccessible(page)
    await page.getByRole('tab', { name: '首页' }).click()
    await homeScene(page, 100399).waitFor()
    // The score of one beat comes from the server, so the test holds whatever the scene is set to.
    const perBeat = (await apiGet<{ id: number; handBeatScore: number }[]>(server, user, '/roomScene/queryUserRoomSceneList')).find((s) => s.id === 100399)!.handBeatScore
    await swing(page)
    // Waiting for the first beat before the second swing keeps the two apart, so each can be
    // checked for exactly one beat.
    await expect.poll(() => counter(page)).toBe(perBeat)
    await swing(page)
    await expect.poll(() => counter(page)).toBe(2 * perBeat)
    // The beats go up with the app's next upload, within 7 s of its clock.
    await page.clock.fastForward(7000)
    await expect.poll(() => serverTotal(server, user), { timeout: 7000, intervals: [250] }).toBe(2 * perBeat)
  })

  test('on an iPhone that refuses the motion sensor, "甩动敲击" goes back off with a message', { tag: '@ios' }, async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // Added before the app is opened, so the refusal is in storage when the first page starts.
    await page.addInitScript(() => localStorage.setItem('__ridivi_motion__', 'denied'))
    await phone.open('/pages/index/index?index=3')
    const swingSwitch = mineTab(page).getByRole('region', { name: '敲击方式' }).getByRole('switch', { name: '甩动敲击' })
    await swingSwitch.click()
    await page.getByRole('dialog').filter({ hasText: '未获得运动传感器权限' }).waitFor()
    expect(await swingSwitch.getAttribute('aria-checked')).toBe('false')
  })

  test('the space bar beats on the Home tab, and the focused fish keeps its own keyboard beat', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    const before = await counter(page)
    await page.keyboard.press('Space')
    await page.keyboard.press('Space')
    await expect.poll(() => counter(page)).toBeGreaterThan(before)
    const perTwo = (await counter(page)) - before
    // The fish focused: its own keyboard beat, one per press.
    await fish(page).focus()
    await page.keyboard.press('Space')
    // One press is half of what two gave: if two presses added 2, this one must bring the counter
    // to 3 above the start. A beat from the page as well as from the fish would bring it to 4.
    await expect.poll(() => counter(page)).toBe(before + perTwo * 1.5)
  })

  test('in a room the space bar beats once a press, not by the Home tab under it too, and the goal ring stays off', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await openRoom(page, server, 11, { push: false })
    expect(await page.getByRole('progressbar', { name: '今日目标' }).count()).toBe(0)
    const before = await counter(page)
    await page.keyboard.press('Space')
    await expect.poll(() => counter(page)).toBeGreaterThan(before)
    // The beat's score is taken from this first press and is the measure for the rest of the test.
    const perBeat = (await counter(page)) - before
    // Typing a comment: the space is the comment's.
    const input = page.getByRole('textbox', { name: '说点什么...' })
    await input.focus()
    await page.keyboard.press('Space')
    expect(await input.inputValue()).toBe(' ')
    // The counter has not moved since the first press, so the space typed into the comment made no
    // beat.
    expect(await counter(page)).toBe(before + perBeat)
    await input.blur()
    await page.getByRole('button', { name: '返回' }).first().click()
    // The server's total must equal the single beat seen in the room. A beat counted by the Home
    // tab as well would raise it once uploaded, even though the room's counter did not show it.
    await expect.poll(() => serverTotal(server, user), { timeout: 7000, intervals: [250] }).toBe(perBeat)
    await page.screenshot({ path: `${shots}room-after.png` })
  })
})
