/*
 * Takes the wish pool, the user's own wishes and the sharing sheet through their flows, checking
 * the screen against the server's answers. Two fixtures carry the tests: one reads and prepares
 * wishes through the API, the other opens a phone on the Wish tab once its cards show. The usual
 * path is to prepare data on the server, act on the page by role or by a real touch swipe, then
 * compare the grid, the requests sent or the stored records. Wishes a test relies on are made
 * before the phone that must show them opens, and the page is left to settle before accessibility
 * checks.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { homeScene, poolCards, settled, shotsDir, splashGone, toast } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { withDatabase } from '../support/login'
import type { RunningServer } from '../support/server'
import { callAsUser, signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('wishes')

interface Wish {
  id: number
  content: string
  helpNum: number
  /**
   * 1 stands for an open wish and 2 for a fulfilled one; the tests below set and read both values.
   */
  completeStatus: number
  /**
   * Relates to the user whose token made the request, so the same wish can differ from one user to
   * another.
   */
  assisted: boolean
  catchLucky: boolean
  fulfillContent: string
}

/**
 * Sends the user's token as a header and unwraps the `data` of the JSON answer. `T` is the
 * caller's word for the shape; nothing is checked at run time.
 */
async function apiGet<T>(server: RunningServer, user: SignedInUser, path: string, params: Record<string, string | number> = {}): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${server.baseUrl}/fish/api${path}?${query}`, { headers: { token: user.token } })
  return ((await res.json()) as { data: T }).data
}

interface WishApi {
  /**
   * `tab` picks the ordering: 1 is 智能, 2 is 最新 and 3 is 最热.
   */
  pool(user: SignedInUser, tab: number, pageNum?: number, pageSize?: number): Promise<{ records: Wish[]; total: number }>
  ownWishes(user: SignedInUser): Promise<{ records: Wish[]; total: number }>
  meritOf(user: SignedInUser): Promise<number>
  /**
   * Resolves to the new wish's id, by which the tests find its card later.
   */
  makeWish(user: SignedInUser, content: string): Promise<number>
}

const test = base.extend<{ wishes: WishApi; openWishTab: (user: SignedInUser, query?: string) => Promise<Phone> }>({
  /** The server's wish operations, as the tests read and prepare them. */
  wishes: async ({ server }, use) => {
    // `use` hands the object to the test and returns when the test is over. Nothing follows it, as
    // there is nothing to tear down.
    await use({
      // Twelve wishes fill three rows of four, the grid of the lower screen height below. With
      // these defaults the records can be compared with the cards on the page one by one.
      pool: (user, tab, pageNum = 1, pageSize = 12) => apiGet(server, user, '/wish/wishPoolList', { pageSize, pageNum, tab, rowNum: 3 }),
      // Fifty in one page takes in the whole list of a test user; the largest made here has twelve
      // wishes.
      ownWishes: (user) => apiGet(server, user, '/wish/userWishList', { pageSize: 50, pageNum: 1 }),
      meritOf: async (user) => (await apiGet<{ totalScore: number }>(server, user, '/integral/getProcessDetail')).totalScore,
      makeWish: async (user, content) => (await callAsUser(server, user, '/wish/saveOrUpdate', { content })).data as number,
    })
  },
  /** A phone on the Wish tab (with more of the address after `?index=1`), once the pool shows. */
  openWishTab: async ({ server, openPhone }, use) => {
    await use(async (user, query = '') => {
      const phone = await openPhone({ user })
      await phone.page.goto(`${server.baseUrl}/pages/index/index?index=1${query}`)
      await poolCards(phone.page).first().waitFor()
      // The cards may be there while the splash still covers them, so a tap is possible only after
      // this wait.
      await splashGone(phone.page)
      return phone
    })
  },
})

const cards = poolCards
const detail = (page: Page) => page.getByRole('dialog', { name: '心愿详情' })
const actionButton = (page: Page) => page.getByTestId('wish-action')
const ordering = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/** The pool's page indicator, which names the page shown. */
const indicator = (page: Page) => page.getByRole('status', { name: /^第\d+页$/ })
/**
 * Searches inside the grid, because rows of the own list carry `data-wish-id` too.
 */
const poolCard = (page: Page, id: number) => page.getByTestId('wish-grid').locator(`[data-wish-id="${id}"]`)
/**
 * `and` asks for both conditions on the same element, whereas chaining the locators would look for
 * one inside the other.
 */
const myCard = (page: Page, id: number) => page.getByTestId('my-card').and(page.locator(`[data-wish-id="${id}"]`))
const cardFront = (page: Page) => page.getByTestId('card-front')
const cardBack = (page: Page) => page.getByTestId('card-back')

/** Waits until the grid shows the given wishes, in order. */
async function expectGrid(page: Page, ids: number[]) {
  // Reads the ids in document order and polls, because the grid refills some time after a swipe or
  // a change of ordering. A right set in the wrong order fails as well.
  await expect.poll(() => cards(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.wishId)))).toEqual(ids)
}

/** A real touch swipe through the browser's input, as a finger would. */
async function swipe(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const cdp = await page.context().newCDPSession(page)
  // The finger starts in the middle of the target, so there is equal room for a swipe in either
  // direction.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The id stays 1 throughout, which makes the events one moving finger and not several touches.
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
  // Spreads the way over six moves: for `dx` -120 and `dy` 10 each goes 20 pixels left and about
  // 1.7 down, and the sixth lands exactly on the full distance.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 6, y + (dy * i) / 6) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Checks the page with axe once it has come to rest. */
async function accessible(page: Page) {
  // Axe judges colours as they are at that instant, so a dialog that is still fading in could be
  // reported for poor contrast.
  await settled(page)
  await expectAccessible(page)
}

async function openMenu(page: Page, item: '愿望清单' | '我要许愿') {
  await page.getByRole('button', { name: '心愿菜单' }).click()
  // The item may appear a moment after the menu is tapped; the click waits for it by itself.
  await page.getByRole('button', { name: item }).click()
}

test.describe('the wish pool', () => {
  test('makes a wish of at most 96 characters and shows it first under 最新 (flow 1)', async ({ server, wishes, openWishTab }) => {
    const user = await signedInUser(server)
    const phone = await openWishTab(user)
    const { page } = phone
    await settled(page)
    await page.screenshot({ path: `${shots}pool.png` })
    await accessible(page)
    await page.getByRole('button', { name: '心愿菜单' }).click()
    await expect.poll(() => page.getByRole('button', { name: '愿望清单' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '我要许愿' }).click()
    const box = page.getByRole('textbox', { name: '我要许愿' })
    await box.waitFor()
    expect(await box.getAttribute('placeholder')).toBe('愿所求皆如愿，所行皆坦途。')
    expect(await page.getByTestId('wish-count').textContent()).toBe('0/96')
    const submit = page.getByRole('button', { name: '提交心愿' })
    // The empty form marks its button by a class, so the class is what tells that there is nothing
    // to submit yet.
    expect(await submit.getAttribute('class')).toContain('my-button--disabled')
    await accessible(page)
    // `keyboard.type` writes to whatever has the focus, so the box has to be tapped first.
    await box.click()
    // Types four characters more than the limit. The counter must then stand at 96/96, which shows
    // that the surplus was dropped.
    await page.keyboard.type('愿'.repeat(100))
    expect(await page.getByTestId('wish-count').textContent()).toBe('96/96')
    await box.fill('')
    await box.pressSequentially('愿父母安康')
    await submit.click()
    await toast(page, '提交成功').waitFor()
    await box.waitFor({ state: 'detached' })
    await ordering(page, '最新').click()
    // The list reloads after the tab is chosen, so the first card is polled until it is the new
    // wish.
    await expect.poll(() => cards(page).first().textContent()).toContain('愿父母安康')
    // Exactly one record also proves that the long text typed before was not stored.
    expect((await wishes.ownWishes(user)).records.map((w) => w.content)).toEqual(['愿父母安康'])
    expect(phone.errors).toEqual([])
  })

  test('leaves every card clear of the censer, with three rows and with four', async ({ server, openWishTab }) => {
    const user = await signedInUser(server)
    const phone = await openWishTab(user)
    const { page } = phone
    // 812 and 900 lie on either side of the height of 873 from which four rows are expected: 12
    // cards for the first, 16 for the second.
    for (const height of [812, 900]) {
      await page.setViewportSize({ width: 375, height })
      if (height !== 812) {
        // After the change of height the page starts afresh, so that the grid is built for the new
        // screen.
        await page.reload()
        await cards(page).first().waitFor()
      }
      await settled(page)
      const censer = await page.getByRole('button', { name: '心愿菜单' }).boundingBox()
      // The result of `evaluate` has to be serialised on its way out of the page; `toJSON` turns
      // each rectangle into a plain object that keeps its numbers.
      const boxes = await cards(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
      expect(boxes).toHaveLength(height >= 873 ? 16 : 12)
      // Two boxes overlap when they do so both across and down. The comparisons are strict, so a
      // card whose right edge lies exactly on the censer's left edge is not covered.
      const covered = boxes.filter((b) => censer && b.right > censer.x && b.left < censer.x + censer.width && b.bottom > censer.y && b.top < censer.y + censer.height)
      expect(covered).toEqual([])
      if (height === 812) await page.screenshot({ path: `${shots}pool-censer.png` })
    }
  })

  test('helps a wish once, shows it at once and after a reload, and offers the owner\'s actions on one\'s own (flow 2)', async ({ server, wishes, openWishTab }) => {
    const user = await signedInUser(server)
    const own = await wishes.makeWish(user, '我自己的心愿')
    const phone = await openWishTab(user)
    const { page } = phone
    await ordering(page, '最热').click()
    // Looks on the first page of 最热 for a wish that is open, not yet helped and not the user's
    // own, since another would not offer the help button. Its id then leads to the same wish's
    // card in the grid.
    const first = (await wishes.pool(user, 3)).records.find((w) => w.completeStatus !== 2 && !w.assisted && w.id !== own) as Wish
    await expect.poll(() => cards(page).evaluateAll((els) => els.length)).toBeGreaterThan(0)
    const card = poolCard(page, first.id)
    await card.click()
    await expect.poll(() => detail(page).isVisible()).toBe(true)
    expect(await detail(page).getByTestId('card-front').getByRole('heading').textContent()).toBe('有求必应')
    // The badge must begin with the server's number, because the check after helping expects that
    // number plus one.
    expect(await page.getByTestId('help-badge').textContent()).toBe(`助力${first.helpNum}`)
    expect(await actionButton(page).textContent()).toContain('给TA助力')
    expect(await page.getByTestId('wish-tip').textContent()).toBe('助力增加50点功德值')
    await settled(page)
    await page.screenshot({ path: `${shots}card-front.png` })
    await accessible(page)

    await actionButton(page).click()
    await expect.poll(() => actionButton(page).textContent()).toContain('你已助力')
    expect(await actionButton(page).getAttribute('class')).toContain('wish-detail__button--done')
    // No reload lies between the tap and this check, so the page itself has to raise the number.
    expect(await page.getByTestId('help-badge').textContent()).toBe(`助力${first.helpNum + 1}`)
    // A tap on the grey button sends nothing.
    const sent: string[] = []
    // Listens from here on, after the real help has gone out, so any entry must come from the grey
    // button.
    page.on('request', (r) => { if (r.url().includes('/wish/handleWish')) sent.push(r.url()) })
    // Sends the event directly, without the checks a normal click makes first, so it reaches the
    // button's handler even if the button counts as disabled.
    await actionButton(page).dispatchEvent('click')
    // An ambiguous locator is refused for a click; `first()` settles which button is meant should
    // both faces carry one.
    await page.getByRole('button', { name: '翻面' }).first().click()
    await cardBack(page).waitFor()
    // An unfulfilled wish has no message, so its back is blank. The fulfilled wish in the next
    // flow shows its message there.
    expect(await cardBack(page).textContent()).toBe('')
    await settled(page)
    await page.screenshot({ path: `${shots}card-back.png` })
    await page.getByRole('button', { name: '关闭' }).click()
    await card.click()
    await cardFront(page).waitFor()
    expect(await actionButton(page).textContent()).toContain('你已助力')
    // Checked after the card has been turned, closed and opened again, which leaves a stray
    // request time to appear.
    expect(sent).toEqual([])

    // The extra help may have moved the wish within the ordering, so a larger page of 50 is
    // searched for it.
    const after = (await wishes.pool(user, 3, 1, 50)).records.find((w) => w.id === first.id) as Wish
    expect([after.helpNum, after.assisted]).toEqual([first.helpNum + 1, true])
    // One help is worth 50 points, so a second one counted by mistake would make it 100.
    expect(await wishes.meritOf(user)).toBe(50)

    await page.reload()
    await cards(page).first().waitFor()
    await ordering(page, '最热').click()
    await poolCard(page, first.id).click()
    // After a reload the page has forgotten its own changes; the label now comes from what the
    // server stored.
    await expect.poll(() => actionButton(page).textContent()).toContain('你已助力')
    await page.getByRole('button', { name: '关闭' }).click()

    // One's own wish offers the owner's actions: fulfil it, write its message, share it.
    const handled: unknown[] = []
    // Keeps the bodies, not just the addresses, because both owner's actions go to the same path
    // and differ in their contents.
    page.on('request', (r) => { if (r.url().includes('/wish/handleWish')) handled.push(r.postDataJSON()) })
    await ordering(page, '最新').click()
    await poolCard(page, own).click()
    await expect.poll(() => actionButton(page).textContent()).toContain('标记实现')
    expect(await page.getByTestId('wish-share').textContent()).toContain('分享助力')
    await settled(page)
    await page.screenshot({ path: `${shots}own-wish.png` })
    await accessible(page)
    await actionButton(page).click()
    // The same button moves on with the wish: 标记实现 marks it as fulfilled, and from then on 还愿
    // opens the form for the message.
    await expect.poll(() => actionButton(page).textContent()).toContain('还愿')
    expect(await cardFront(page).getByRole('heading').textContent()).toBe('梦想成真')
    await actionButton(page).click()
    const form = page.getByRole('textbox', { name: '我要还愿' })
    await form.waitFor()
    await form.pressSequentially('谢谢大家的祝福')
    await settled(page)
    await page.screenshot({ path: `${shots}own-wish-fulfil.png` })
    await accessible(page)
    await page.getByRole('button', { name: '提交还愿' }).click()
    await toast(page, '还愿成功').waitFor()
    await form.waitFor({ state: 'detached' })
    await settled(page)
    await page.screenshot({ path: `${shots}own-wish-fulfilled.png` })
    // Two requests in this order and no more: `handleType` 3 marks the wish, 5 sends the message.
    // A repeated tap or a request to help would show up as an extra entry.
    expect(handled).toEqual([{ id: own, handleType: 3 }, { id: own, handleType: 5, fulfillContent: '谢谢大家的祝福' }])
    expect((await wishes.ownWishes(user)).records.find((w) => w.id === own)).toMatchObject({ completeStatus: 2, fulfillContent: '谢谢大家的祝福' })
    expect(await toast(page, '不能为自己的心愿助力').count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  test('fulfils a wish with a message on one phone, and another catches its luck (flow 3)', async ({ server, wishes, openWishTab }) => {
    const a = await signedInUser(server)
    const b = await signedInUser(server)
    const id = await wishes.makeWish(a, '愿考研顺利上岸')
    const phoneA = await openWishTab(a)
    const pageA = phoneA.page
    await openMenu(pageA, '愿望清单')
    await pageA.getByRole('tab', { name: '我的愿望' }).waitFor()
    // The row is found by its id at each use, so the locator still serves after the label on its
    // button has changed, and again at the end of the test.
    const row = myCard(pageA, id)
    await row.waitFor()
    await settled(pageA)
    await pageA.screenshot({ path: `${shots}my-wishes.png` })
    await accessible(pageA)
    // The button is named after the state it shows, so tapping 未实现 turns the wish into a fulfilled
    // one.
    await row.getByRole('button', { name: '未实现' }).click()
    await row.getByRole('button', { name: '已实现' }).waitFor()
    await row.getByRole('button', { name: '还愿' }).click()
    const form = pageA.getByRole('textbox', { name: '我要还愿' })
    await form.waitFor()
    await form.pressSequentially('感恩，已上岸')
    await pageA.getByRole('button', { name: '提交还愿' }).click()
    await toast(pageA, '还愿成功').waitFor()
    await form.waitFor({ state: 'detached' })

    // The second phone opens only after the message is stored, so its first load of the pool
    // already finds the wish fulfilled.
    const phoneB = await openWishTab(b)
    const pageB = phoneB.page
    await ordering(pageB, '最新').click()
    const gold = poolCard(pageB, id)
    await gold.waitFor()
    expect(await gold.getAttribute('class')).toContain('wish-card--complete')
    await gold.click()
    await expect.poll(() => cardFront(pageB).getByRole('heading').textContent()).toBe('梦想成真')
    await settled(pageB)
    await pageB.screenshot({ path: `${shots}card-fulfilled.png` })
    await accessible(pageB)
    await pageB.getByRole('button', { name: '翻面' }).first().click()
    // The heading has to be reachable before the text is read, which shows that the card has been
    // turned to its back.
    await cardBack(pageB).getByRole('heading', { name: '还愿寄语' }).waitFor()
    expect(await cardBack(pageB).textContent()).toContain('还愿寄语')
    expect(await cardBack(pageB).textContent()).toContain('感恩，已上岸')
    await settled(pageB)
    await pageB.screenshot({ path: `${shots}card-fulfilled-back.png` })
    expect(await pageB.getByTestId('wish-tip').textContent()).toBe('接好运增加50点功德值')
    await actionButton(pageB).click()
    await expect.poll(() => actionButton(pageB).textContent()).toContain('好运已接')
    await pageB.getByRole('button', { name: '关闭' }).click()
    await openMenu(pageB, '愿望清单')
    await pageB.getByRole('tab', { name: '已接好运' }).click()
    await myCard(pageB, id).waitFor()
    // The 50 points belong to the user who caught the luck, as the tip on the card promised.
    expect(await wishes.meritOf(b)).toBe(50)

    await row.getByRole('button', { name: '已实现' }).click()
    await row.getByRole('button', { name: '未实现' }).waitFor()
    // The label can change before the server has stored the new state, so the record is polled
    // until it is open again.
    await expect.poll(async () => (await wishes.ownWishes(a)).records.find((w) => w.id === id)?.completeStatus).toBe(1)
    await row.getByRole('button', { name: '还愿' }).click()
    await toast(pageA, '愿望尚未实现，请先实现愿望...').waitFor()
    // The toast replaces the form: while the wish is open no message can be written, although the
    // row still offers the button.
    expect(await pageA.getByRole('textbox', { name: '我要还愿' }).count()).toBe(0)
    expect([...phoneA.errors, ...phoneB.errors]).toEqual([])
  })

  test('pages the own list by ten and deletes a row by swiping it (flow 4)', async ({ server, wishes, openWishTab }) => {
    const user = await signedInUser(server)
    const now = Date.now()
    withDatabase(server, (db) => {
      // Writes straight to the table, which allows creation times in the past that the API call
      // used above does not take.
      const insert = db.prepare('insert into wish (user_id, content, help_num, complete_status, fulfill_content, created_at, updated_at) values (?, ?, 0, 1, \'\', ?, ?)')
      // Gives the wishes distinct times a minute apart: the first is 12 minutes old, the last 1
      // minute. An order by creation time therefore has no ties.
      for (let i = 0; i < 12; i++) insert.run(user.id, `第${i + 1}个心愿`, now - (12 - i) * 60000, now)
    })
    const phone = await openWishTab(user)
    const { page } = phone
    await openMenu(page, '愿望清单')
    const rows = page.getByTestId('my-wish').getByTestId('my-card')
    const footer = page.getByTestId('my-wish').getByTestId('load-more')
    // Twelve wishes make a page of ten and a page of two, so the count goes from 10 to 12 with one
    // tap on the footer.
    await expect.poll(() => rows.count()).toBe(10)
    expect(await footer.textContent()).toContain('显示更多')
    await footer.click()
    await expect.poll(() => rows.count()).toBe(12)
    // One more tap finds nothing further. The footer then stays in place with the status `no-more`
    // and no text.
    await footer.click()
    await expect.poll(() => footer.getAttribute('data-status')).toBe('no-more')
    expect((await footer.textContent())?.trim()).toBe('')

    const firstRow = rows.first()
    // The id is read before the row goes, because `rows.first()` would afterwards point to the
    // next wish.
    const deleted = Number(await firstRow.getAttribute('data-wish-id'))
    // The swipe to the left uncovers the row's delete button, which is tapped in the next step.
    await swipe(page, firstRow, -160, 0)
    await firstRow.getByRole('button', { name: '删除' }).click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => myCard(page, deleted).count()).toBe(0)
    expect((await wishes.ownWishes(user)).total).toBe(11)
    // The wish must be gone from the public pool too, so its newest 50 are searched for the id.
    expect((await wishes.pool(user, 2, 1, 50)).records.some((w) => w.id === deleted)).toBe(false)

    await page.getByRole('tab', { name: '助力心愿' }).click()
    await page.getByRole('tab', { name: '我的愿望' }).click()
    // Coming back to the tab starts the list again at its first page: of the eleven wishes left,
    // ten show.
    await expect.poll(() => rows.count()).toBe(10)
    expect(phone.errors).toEqual([])
  })

  test('pages the pool by swipe, remembers each ordering\'s page, and opens a linked wish (flow 5)', async ({ server, wishes, openWishTab }) => {
    const user = await signedInUser(server)
    const phone = await openWishTab(user)
    const { page } = phone
    const smart = await wishes.pool(user, 1)
    // Rounds up so that a last page that is not full counts as well: 40 wishes, for example, make
    // 4 pages.
    const pages = Math.ceil(smart.total / 12)
    // The steps below stay on page 3 and remember it, so the pool must be at least that long.
    expect(pages).toBeGreaterThanOrEqual(3)
    await expectGrid(page, smart.records.map((w) => w.id))
    expect(await cards(page).count()).toBe(12)
    // Three bars show the position: the first is lit on page 1 and the second on page 2, while the
    // last page lights the third, however many pages there are.
    expect(await indicator(page).getAttribute('data-bars')).toBe('100')

    const grid = page.getByTestId('wish-grid')
    // The finger drifts 10 pixels down on the way, and the swipe must still count as a sideways
    // one.
    await swipe(page, grid, -120, 10)
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('第2页')
    expect(await indicator(page).getAttribute('data-bars')).toBe('010')
    await expectGrid(page, (await wishes.pool(user, 1, 2)).records.map((w) => w.id))
    // This swipe goes mainly upwards and the next one covers just 40 pixels. Neither may turn the
    // page, so the label has to read page 2 afterwards.
    await swipe(page, grid, -60, -200)
    await swipe(page, grid, -40, 0)
    expect(await indicator(page).getAttribute('aria-label')).toBe('第2页')
    await swipe(page, grid, -120, 0)
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('第3页')
    // One page at a time: a swipe while the next page is still loading is ignored, as it should be.
    for (let p = 3; p < pages; p++) {
      await swipe(page, grid, -120, 0)
      await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe(`第${p + 1}页`)
    }
    expect(await indicator(page).getAttribute('data-bars')).toBe('001')
    // There is nothing after the last page, so this swipe must leave the label unchanged.
    await swipe(page, grid, -120, 0)
    expect(await indicator(page).getAttribute('aria-label')).toBe(`第${pages}页`)
    // Goes back to page 3, one swipe at a time: from page 5 that takes two, and from page 3 none.
    for (let p = pages; p > 3; p--) {
      await swipe(page, grid, 120, 0)
      await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe(`第${p - 1}页`)
    }
    // Read from the server now, to be compared with the grid after a visit to the other ordering.
    const third = (await wishes.pool(user, 1, 3)).records

    await ordering(page, '最新').click()
    // The page reached in one ordering does not carry over: 最新 starts at 1, while 智能 comes back at
    // 3 below.
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('第1页')
    await expectGrid(page, (await wishes.pool(user, 2)).records.map((w) => w.id))
    await ordering(page, '智能').click()
    await expect.poll(() => indicator(page).getAttribute('aria-label')).toBe('第3页')
    await expectGrid(page, third.map((w) => w.id))
    await phone.close()

    // A wish from page 3 would not stand at the head of the pool by itself, so finding it first in
    // the grid shows the effect of the link.
    const linked = third[5]
    const linkPhone = await openWishTab(user, `&wishId=${linked.id}`)
    await expect.poll(() => detail(linkPhone.page).isVisible()).toBe(true)
    expect(await linkPhone.page.getByTestId('wish-content').textContent()).toBe(linked.content)
    expect(await cards(linkPhone.page).first().getAttribute('data-wish-id')).toBe(String(linked.id))

    // The word `undefined` in the address must be treated as no wish at all: the usual first page
    // shows and no detail opens.
    const unlinked = await openWishTab(user, '&wishId=undefined')
    await expectGrid(unlinked.page, smart.records.map((w) => w.id))
    expect(await detail(unlinked.page).isVisible()).toBe(false)
    expect(unlinked.errors).toEqual([])
  })
})

test.describe('sharing', () => {
  /** Holds the next answer of a path until released, so that a short-lived indicator can be seen. */
  async function holdNext(page: Page, path: string) {
    // The empty function only satisfies the type. A promise runs its executor at once, so the real
    // one is in place before `release` is returned.
    let release = () => {}
    const released = new Promise<void>((resolve) => { release = resolve })
    // The pattern accepts the path on any host and with a query. It applies to one request, after
    // which others on the same path pass freely.
    await page.route(`**${path}*`, async (route) => {
      await released
      await route.continue()
    }, { times: 1 })
    return release
  }

  // The simulated apps record on the server what was sent, filed under the device's id. The page
  // keeps that id as JSON in its storage, so it is parsed before it goes into the query.
  const sandboxShares = async (server: RunningServer, page: Page) => {
    const deviceId = await page.evaluate(() => JSON.parse(localStorage.getItem('__ridivi_device_id__') ?? '""') as string)
    const res = await fetch(`${server.baseUrl}/fish/api/sandbox/shares?deviceId=${encodeURIComponent(deviceId)}`)
    return ((await res.json()) as { data: { type: number; title: string; miniProgram?: { path: string } }[] }).data
  }
  const sheet = (page: Page) => page.getByRole('dialog', { name: '分享到' })

  test('shares a wish as a card, then the pool with its poster saved to the album (flow 6)', async ({ server, wishes, openWishTab }) => {
    const user = await signedInUser(server)
    const phone = await openWishTab(user)
    const { page } = phone
    const first = (await wishes.pool(user, 1)).records[0]
    await cards(page).first().click()
    await expect.poll(() => detail(page).isVisible()).toBe(true)

    // The hold has to be in place before the tap, or the request could go out unhindered.
    const release = await holdNext(page, '/fish/api/share/shareWish')
    await page.getByRole('button', { name: '分享助力' }).click()
    // The sheet opens although the answer is still held back, which makes the missing indicator
    // below a real result and not a matter of timing.
    await sheet(page).waitFor()
    // Sharing a wish shows no indicator while its record loads.
    expect(await toast(page, '图片生成中...').count()).toBe(0)
    release()
    for (const name of ['微信', 'QQ', '微博', '取消']) await sheet(page).getByRole('button', { name, exact: true }).waitFor()
    // A wish is shared as a card alone, so there is no poster to save. Sharing the pool further
    // down offers both.
    expect(await sheet(page).getByRole('button', { name: '保存图片' }).count()).toBe(0)
    expect(await page.getByRole('img', { name: '分享海报' }).count()).toBe(0)
    await accessible(page)

    await sheet(page).getByRole('button', { name: '微信', exact: true }).click()
    const wechat = page.getByRole('dialog', { name: '微信（模拟）' })
    await wechat.waitFor()
    // The card leads to the login page, with the tab and the wish's id handed on in its query.
    expect(await wechat.textContent()).toContain(`pages/login/login?index=1&wishId=${first.id}`)
    await settled(page)
    await page.screenshot({ path: `${shots}wechat-card.png` })
    await wechat.getByRole('button', { name: '发送' }).click()
    await wechat.waitFor({ state: 'detached' })
    // The list may still be empty when first read; the optional chaining then gives `undefined`
    // and the poll tries again.
    await expect.poll(async () => (await sandboxShares(server, page))[0]?.miniProgram?.path).toBe(`pages/login/login?index=1&wishId=${first.id}`)
    expect((await sandboxShares(server, page))[0].type).toBe(5)
    expect(await sheet(page).count()).toBe(0)
    // The detail stayed behind the layer.
    expect(await detail(page).isVisible()).toBe(true)

    await page.getByRole('button', { name: '关闭' }).click()
    // The first hold was used up by its one request, so the pool's share needs another.
    const releasePool = await holdNext(page, '/fish/api/share/shareWish')
    // Without `exact` the name would also match longer labels such as 分享助力.
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await toast(page, '图片生成中...').waitFor()
    releasePool()
    const poster = page.getByRole('img', { name: '分享海报' })
    await poster.waitFor()
    // An image reports a natural width of 0 until it has loaded, so this waits for the finished
    // poster as well as checking its width.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600)
    await settled(page)
    await page.screenshot({ path: `${shots}poster.png` })
    await accessible(page)
    await sheet(page).getByRole('button', { name: '保存图片' }).click()
    await toast(page, '图片保存已保存至相册').waitFor()
    // The simulated album is a cache in the browser. A blob cannot be passed out of the page, so
    // its type and size are read inside.
    const album = await page.evaluate(async () => {
      const cache = await caches.open('ridivi-album')
      const keys = await cache.keys()
      const blob = await (await cache.match(keys[0]))?.blob()
      return { count: keys.length, type: blob?.type, size: blob?.size ?? 0 }
    })
    expect(album).toMatchObject({ count: 1, type: 'image/png' })
    // The image type alone would also fit a tiny or nearly empty file; the size asks for a picture
    // with real content.
    expect(album.size).toBeGreaterThan(10000)

    await page.getByRole('button', { name: '分享', exact: true }).click()
    await sheet(page).getByRole('button', { name: '微博' }).click()
    const weibo = page.getByRole('dialog', { name: '微博（模拟）' })
    await weibo.waitFor()
    expect(await weibo.getByTestId('share-title').textContent()).toBe('Ridivi')
    await weibo.getByRole('button', { name: '取消' }).click()

    // Stands for a phone that refuses access to the album. No reload follows, so the setting has
    // to take effect on the next attempt to save.
    await page.evaluate(() => localStorage.setItem('__ridivi_album__', 'denied'))
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await sheet(page).getByRole('button', { name: '保存图片' }).click()
    await toast(page, '保存失败，请检查相册权限').waitFor()

    // Changes which apps the simulated phone has, again without a reload, so that opening 微信
    // fails.
    await page.evaluate(() => localStorage.setItem('__ridivi_apps__', ''))
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await sheet(page).getByRole('button', { name: '微信', exact: true }).click()
    await toast(page, '唤醒微信失败, 请检查微信是否正确安装').waitFor()
    // Besides the message, the failure must not leave a simulated app open.
    expect(await page.getByRole('dialog', { name: '微信（模拟）' }).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  // The tag lets a run select this test for the web profile.
  test('tells the web profile that no app is installed', { tag: '@web' }, async ({ server, openWishTab }) => {
    const user = await signedInUser(server)
    const phone = await openWishTab(user)
    const { page } = phone
    // Pairs each button with its message. The names can differ: the button says 微博, the message
    // 新浪微博.
    for (const [name, text] of [['微信', '唤醒微信失败, 请检查微信是否正确安装'], ['QQ', '唤醒QQ失败, 请检查QQ是否正确安装'], ['微博', '唤醒新浪微博失败, 请检查新浪微博是否正确安装']]) {
      await page.getByRole('button', { name: '分享', exact: true }).click()
      await sheet(page).getByRole('img', { name: '分享海报' }).waitFor()
      await sheet(page).getByRole('button', { name, exact: true }).click()
      await toast(page, text).waitFor()
      // The sheet must have closed after the failure, because the next round starts by opening it
      // again.
      expect(await sheet(page).count()).toBe(0)
    }
  })

  test('shares the Home tab\'s scene with its poster and a card that opens its room', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    // Sharing from the Home tab concerns the scene on show, so the test waits for this one; its id
    // returns as `roomId` in the card's path.
    await homeScene(page, 100399).waitFor()
    await splashGone(page)
    await page.getByRole('button', { name: '分享' }).click()
    await page.getByRole('img', { name: '分享海报' }).waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}home-share.png` })
    await accessible(page)
    await sheet(page).getByRole('button', { name: '微信', exact: true }).click()
    const wechat = page.getByRole('dialog', { name: '微信（模拟）' })
    await wechat.waitFor()
    expect(await wechat.textContent()).toContain('pages/login/login?index=0&roomId=100399&activityId=')
    await wechat.getByRole('button', { name: '发送' }).click()
    // The check above would accept more text after `activityId=`. This exact comparison shows that
    // the stored path ends there.
    await expect.poll(async () => (await sandboxShares(server, page))[0]?.miniProgram?.path).toBe('pages/login/login?index=0&roomId=100399&activityId=')
    expect(phone.errors).toEqual([])
  })
})
