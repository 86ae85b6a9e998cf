/*
 * Drives the Mine tab and the pages reached from it: scene settings, profile editor, levels,
 * settings, agreements, signing out and deregistering. A change is made through the page as a
 * finger or keyboard would make it, then usually confirmed twice, in what the page shows and in
 * what the server answers to a separate request with the same user's token. The fixtures build on
 * each other, sceneOf on get and openMine on openPhone, and every test works with a phone of its
 * own. Since saving runs in the background, server values are mostly polled, or read after the
 * toast that reports the outcome.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { cropControl, cropFrame, homeScene, indexPage, loadingToasts, mineTab, permissionNotice, settle, shotsDir, splashGone, toast, topPage, topRoute } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { storedUser, withDatabase } from '../support/login'
import { demoUser, signedInUser, type SignedInUser } from '../support/session'
import { balanceOf, giveStones } from '../support/stones'

/** Where the Mine tab's, the editor's and the settings pages' screenshots go, to be looked at. */
const shots = shotsDir('mine')

/**
 * The part of a scene that the tests read back. beatMode is 0 for manual and 1 for automatic
 * beating; beatInterval is in milliseconds, so 1500 is what the page shows as 1.5s.
 */
interface Scene { id: number; woodenText: string; beatMode: number; beatInterval: number; woodenFishId: number }

/** The server's answer to a GET as the user: code and data. */
type Get = <T>(user: SignedInUser, path: string) => Promise<{ code: number; data: T }>

/**
 * Playwright sets up a fixture when a test or another fixture names it, so a test that asks for
 * none of these three pays nothing for them.
 */
const test = base.extend<{ get: Get; sceneOf: (user: SignedInUser, id: number) => Promise<Scene>; openMine: (user: SignedInUser) => Promise<Phone> }>({
  get: async ({ server }, use) => {
    // T is a cast and not a check, and the HTTP status is not looked at. Success or refusal is
    // read from the code in the body: 200 for a good answer, 10002 once the account is signed out
    // or gone.
    await use(async <T>(user: SignedInUser, path: string) => {
      const res = await fetch(`${server.baseUrl}/fish/api${path}`, { headers: { token: user.token } })
      return (await res.json()) as { code: number; data: T }
    })
  },
  sceneOf: async ({ get }, use) => {
    // Fetches the list anew on each call, which is what lets the tests poll it until a save has
    // arrived. The id must be one of the user's scenes: the cast covers the undefined that find
    // gives otherwise, and reading a field of it throws.
    await use(async (user, id) => (await get<Scene[]>(user, '/roomScene/queryUserRoomSceneList')).data.find((s) => s.id === id) as Scene)
  },
  /** A phone on the Mine tab, once its scene settings show. */
  openMine: async ({ openPhone }, use) => {
    // The index page opens on its Mine tab through index=3. The skins are waited for because the
    // settings are loaded after the page itself, and a test that started earlier would look for
    // controls not yet there.
    await use(async (user) => {
      const phone = await openPhone({ user, at: '/pages/index/index?index=3' })
      await skins(phone.page).first().waitFor()
      return phone
    })
  },
})

/**
 * Kept inside the Mine tab because the index page's own bar, with "首页", also consists of elements
 * with the role tab.
 */
const sceneTab = (page: Page, name: string) => mineTab(page).getByRole('tab', { name })
/** The wooden-fish skins of the Mine tab's settings. */
const skins = (page: Page) => mineTab(page).getByRole('region', { name: '木鱼样式' }).getByRole('button')
const userName = (page: Page) => mineTab(page).getByTestId('user-name')
const tappingSetting = (page: Page) => mineTab(page).getByRole('region', { name: '敲击方式' })
const soundSetting = (page: Page) => mineTab(page).getByRole('region', { name: '音效设置' })

/** A finger drag, as the kit's slider listens to touches only. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Speaks the browser's debugging protocol directly, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Eight equal steps make it a movement rather than a jump. From x 100 to x 180 the moves land on
  // 110, 120 and so on up to 180. The height stays that of the start, so to.y has no effect.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y }] })
  }
  // The protocol wants an empty list here: it names the fingers still down, and the last one has
  // been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the scene settings of the Mine tab', () => {
  test('saves a text on blur, the beat mode and the interval on release, exchanges a skin, keeps them over a reload, and the Home tab beats with them', async ({ server, sceneOf, openMine }) => {
    const user = await signedInUser(server)
    // Exactly the price of the skin exchanged below, so the balance must end at 0.
    await giveStones(server, user, 60)
    const phone = await openMine(user)
    const { page } = phone

    await expect.poll(() => userName(page).textContent()).toBe('功德主')
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}mine-top.png` })

    await sceneTab(page, '福气').click()
    // The text field has the same name in every scene, so the switch has to be complete before the
    // field is read or filled.
    await expect.poll(() => sceneTab(page, '福气').getAttribute('aria-selected')).toBe('true')
    const text = mineTab(page).getByRole('textbox', { name: '木鱼文字' })
    await expect.poll(() => text.inputValue()).toBe('福气+')
    await text.fill('福到了')
    // fill alone does not leave the field. Losing the focus is what sends the text.
    await text.blur()
    await toast(page, '保存成功').waitFor()
    // 100400 is the scene "福气": the Home tab is asked for the same id after choosing that name
    // from its menu.
    await expect.poll(async () => (await sceneOf(user, 100400)).woodenText).toBe('福到了')
    // An eleventh character cannot be typed.
    await text.fill('')
    // Typed key by key, so the field's limit meets each character as it would under a real
    // keyboard. Eleven go in and the first ten stay.
    await text.pressSequentially('一二三四五六七八九十多')
    expect(await text.inputValue()).toBe('一二三四五六七八九十')
    // Puts the saved text back before the focus moves on. Otherwise the next click would blur the
    // field with the ten numerals in it, and the check after the reload expects "福到了".
    await text.fill('福到了')
    // The scene text and the background music each sit behind their panel's second tab.
    const texts = mineTab(page).getByRole('region', { name: '文字设置' })
    await texts.getByRole('tab', { name: '场景文字' }).click()
    await texts.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await texts.getByRole('textbox', { name: '场景文字' }).waitFor()
    await texts.screenshot({ path: `${shots}mine-texts.png` })
    const sounds = soundSetting(page)
    // Runs inside the browser, to which evaluate sends its source, so it may use its argument but
    // no variable of this test.
    const centre = (el: Element) => el.scrollIntoView({ block: 'center' })
    await sounds.evaluate(centre)
    await sounds.screenshot({ path: `${shots}mine-sounds.png` })
    await sounds.getByRole('tab', { name: '背景音乐' }).click()
    await sounds.getByTestId('music-item').first().waitFor()
    await expectAccessible(page)
    await sounds.screenshot({ path: `${shots}mine-music.png` })

    // Automatic beating: the interval slider appears at the scene's 1 s and is saved when let go.
    const tapping = tappingSetting(page)
    const manual = tapping.getByRole('switch', { name: '手动敲击' })
    // Brings the scene to manual beating whichever way it starts, so that the click after this
    // block is known to switch to automatic. Without it the click could go the other way.
    if ((await manual.getAttribute('aria-checked')) !== 'true') {
      await manual.click()
      await expect.poll(async () => (await sceneOf(user, 100400)).beatMode).toBe(0)
    }
    await manual.click()
    await expect.poll(async () => (await sceneOf(user, 100400)).beatMode).toBe(1)
    const label = tapping.getByTestId('beat-interval')
    await expect.poll(() => label.textContent()).toBe('敲击间隔 1s')
    const slider = tapping.getByRole('slider', { name: '敲击间隔' })
    // Must come before the boxes are measured: their coordinates are relative to the viewport, and
    // scrolling afterwards would make the finger miss the handle.
    await slider.scrollIntoViewIfNeeded()
    const bar = (await tapping.getByTestId('interval-bar').boundingBox())!
    const handle = (await slider.boundingBox())!
    // The finger goes down on the middle of the handle, since a touch elsewhere on the bar would
    // not be a drag of it.
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
    // Lets go two thirds along the bar. With the bar at x 20 and 300 wide that is 20 + 200 = 220,
    // the place that has to read as 1.5s.
    await touchDrag(page, from, { x: bar.x + (bar.width * 10) / 15, y: from.y })
    await expect.poll(() => label.textContent()).toBe('敲击间隔 1.5s')
    // The label alone would show only the page's own state. The server must hold the same value in
    // milliseconds.
    await expect.poll(async () => (await sceneOf(user, 100400)).beatInterval).toBe(1500)
    await expectAccessible(page)
    await tapping.screenshot({ path: `${shots}mine-tapping.png` })

    // A skin not bought yet opens the exchange and saves nothing; exchanged, it is owned and can be used.
    const skinSetting = mineTab(page).getByRole('region', { name: '木鱼样式' })
    await skinSetting.scrollIntoViewIfNeeded()
    const gold = skinSetting.getByRole('button', { name: '鎏金' })
    // The button shows the price followed by the word for exchanging; the pattern allows white
    // space between them, as they may be separate elements.
    await expect.poll(() => gold.textContent()).toMatch(/60\s*兑换/)
    await gold.click()
    const exchange = page.getByRole('dialog', { name: '幸运石兑换' })
    await exchange.waitFor()
    expect(await exchange.textContent()).toContain('×60')
    // Read once, with the dialog already open: the click that opened it must not have put the skin
    // to use.
    expect((await sceneOf(user, 100400)).woodenFishId).not.toBe(4003)
    await settle(exchange)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}mine-exchange.png` })
    await exchange.getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    await expect.poll(() => gold.textContent()).toContain('已兑换')
    // 60 stones given less 60 paid. Any other balance would mean a wrong price or a second charge.
    expect(await balanceOf(server, user.token)).toBe(0)
    // The same button as before, but now that the skin is owned, the click selects it instead of
    // opening the exchange.
    await gold.click()
    await expect.poll(async () => (await sceneOf(user, 100400)).woodenFishId).toBe(4003)
    await expect.poll(() => gold.getAttribute('aria-current')).toBe('true')
    await page.screenshot({ path: `${shots}mine-bottom.png` })

    // A reload starts on the first scene again, and the saved values are there.
    await page.reload()
    await skins(page).first().waitFor()
    await expect.poll(() => sceneTab(page, '默认').getAttribute('aria-selected')).toBe('true')
    // The reload has gone back to "默认", so the scene must be chosen again before its values can be
    // compared.
    await sceneTab(page, '福气').click()
    await expect.poll(() => mineTab(page).getByRole('textbox', { name: '木鱼文字' }).inputValue()).toBe('福到了')
    await expect.poll(() => tappingSetting(page).getByTestId('beat-interval').textContent()).toBe('敲击间隔 1.5s')

    // The Home tab, scene "福气": a beat floats the new text.
    await page.getByRole('tab', { name: '首页' }).click()
    await homeScene(page).waitFor()
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitemradio', { name: '福气' }).click()
    // Waits for the scene with this id, since a beat made too early would float the text of the
    // scene shown before.
    await homeScene(page, 100400).waitFor()
    await page.getByRole('button', { name: '木鱼' }).click()
    // Several texts can float at a time, and reading without first() would fail on more than one.
    await expect.poll(() => page.getByTestId('float').first().textContent()).toBe('福到了')
    expect(phone.errors).toEqual([])
  })

  test('shows every tap sound and every piece of music whole, with price and 兑换, the page scrolling rather than the panel', async ({ server, openMine }) => {
    const user = await signedInUser(server)
    const phone = await openMine(user)
    const { page } = phone
    const panel = soundSetting(page)
    // A locator is looked up at each use, so this one serves for the sounds and, after the tab is
    // changed, for the music too.
    const box = panel.getByRole('tabpanel')
    /** Each item's box lies inside the panel's, and the panel hides nothing of its own. */
    const whole = (items: string) => box.evaluate((el, selector) => {
      // Both rectangles are taken in the same call inside the browser, so no scrolling can come
      // between the measurements.
      const outer = el.getBoundingClientRect()
      const inside = Array.from(el.querySelectorAll(selector)).map((item) => {
        const r = item.getBoundingClientRect()
        // Half a pixel of tolerance absorbs fractional layout. In a panel from 100 to 500, an item
        // ending at 500.4 counts as inside and one ending at 501 does not.
        return r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5
      })
      // Looks at the panel and everything in it. Content taller than its box matters only where
      // overflow is not "visible", since visible overflow spills out without being cut off or
      // scrolled. The 1 allows for rounding, as both heights are whole numbers.
      const scrolls = [el, ...Array.from(el.querySelectorAll('*'))].some((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible')
      // every() is true for an empty list, so the count is returned as well: a selector that
      // matches nothing then fails the comparison instead of passing it.
      return { count: inside.length, whole: inside.every(Boolean), scrolls }
    }, items)

    await panel.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await panel.getByTestId('sound-item').first().waitFor()
    expect(await whole('[data-testid="sound-item"]')).toEqual({ count: 6, whole: true, scrolls: false })
    for (const name of ['梵音', '轻叩']) {
      // The tile is found by the button inside it. The exact name keeps a longer name that
      // contains this one from matching.
      const tile = panel.getByTestId('sound-item').filter({ has: page.getByRole('button', { name, exact: true }) })
      await expect.poll(() => tile.textContent()).toMatch(/\d+\s*兑换/)
      // A trial click checks that the button is visible, enabled and not covered, but does not
      // press it, so no exchange is opened.
      await tile.getByRole('button', { name: /兑换/ }).click({ trial: true })
    }
    // The chosen tap sound says so, as the chosen music does.
    expect(await panel.getByTestId('sound-item').filter({ hasText: '使用中' }).allTextContents()).toEqual([expect.stringContaining('古寺木鱼')])
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}mine-sounds-whole.png` })

    await panel.getByRole('tab', { name: '背景音乐' }).click()
    await panel.getByTestId('music-item').first().waitFor()
    expect(await whole('[data-testid="music-item"]')).toEqual({ count: 5, whole: true, scrolls: false })
    // Brings the third of the five pieces to the middle, so the accessibility check and the
    // picture cover the list rather than its edge.
    await panel.getByTestId('music-item').nth(2).evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}mine-music-whole.png` })
    expect(phone.errors).toEqual([])
  })

  test('puts a switch back when the server refuses the change', async ({ server, openMine }) => {
    const user = await signedInUser(server)
    const phone = await openMine(user)
    const { page } = phone
    const shock = tappingSetting(page).getByRole('switch', { name: '震动反馈' })
    // The starting position is remembered instead of assumed, so the test holds whether the switch
    // begins on or off.
    const before = await shock.getAttribute('aria-checked')
    // Set up once the page has loaded, and for the saving request only, so the settings arrive
    // normally. fulfill answers with HTTP status 200 by default: the refusal is the code 500
    // inside the body, and the page has to look there.
    await page.route('**/fish/api/roomScene/editRoomScene', (route) => route.fulfill({ json: { code: 500, message: '服务繁忙' } }))
    await shock.click()
    await toast(page, '服务繁忙').waitFor()
    await expect.poll(() => shock.getAttribute('aria-checked')).toBe(before)
  })
})

test.describe('the profile editor', () => {
  test('saves a changed nickname without a birthday the user never chose; the label "生日" opens the picker, whose chosen year, month and day sit in one line', async ({ server, get, openMine }) => {
    const user = await signedInUser(server)
    const phone = await openMine(user)
    const { page } = phone
    // The Mine tab stays in the document beneath the editor, so fields and buttons are searched
    // for in the page on top.
    const editor = () => topPage(page)
    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    const picker = page.getByRole('dialog', { name: '选择生日' })
    // Gives the vertical middle of each chosen row, in viewport pixels. A row starting at 300 with
    // a height of 40 gives 320; rows on one line give nearly equal numbers whatever their heights.
    const chosenMiddles = () => picker.getByRole('radio', { checked: true }).evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect()
      return r.top + r.height / 2
    }))
    // Clicks the label element itself, not the cell beside it, since the label has to open the
    // picker too. Positions are measured after settle, as a layer still sliding in would give
    // shifting numbers.
    const openByLabel = async () => {
      await editor().locator('label', { hasText: '生日' }).click()
      await picker.waitFor()
      await settle(picker)
    }

    // The picker opens at the default date, and closing it picks nothing.
    await openByLabel()
    const atDefault = await chosenMiddles()
    // One chosen row each for year, month and day. Without this check, fewer rows could pass the
    // comparison below.
    expect(atDefault).toHaveLength(3)
    // The largest middle less the smallest is the worst misalignment between any two columns, and
    // it must stay under one pixel.
    expect(Math.max(...atDefault) - Math.min(...atDefault)).toBeLessThan(1)
    await page.screenshot({ path: `${shots}editor-birthday-default.png` })
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })
    await editor().getByRole('textbox', { name: '昵称' }).fill('木鱼小僧')
    await editor().getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    // Asks the server rather than the editor, since a birthday sent along unnoticed would show up
    // here.
    const profile = (await get<{ nickName: string; birthDay: string | null }>(user, '/user/getDetail')).data
    expect(profile.nickName).toBe('木鱼小僧')
    // No birthday may come as null or as an empty string; both count as not set.
    expect(profile.birthDay ?? '').toBe('')
    // The name is matched by its beginning, so the button would still be found with a date in it.
    // Its text holds just the value and has to be empty.
    expect((await editor().getByRole('button', { name: /^生日/ }).textContent())?.trim()).toBe('')

    // The last month and day of a year, each at the end of its column, still sit beside the year.
    await openByLabel()
    // Year and month come before the day, because the days on offer depend on them: 31 exists in
    // December but not in every month.
    await picker.getByRole('radiogroup', { name: '年' }).getByRole('radio', { name: '1995年' }).click()
    await picker.getByRole('radiogroup', { name: '月' }).getByRole('radio', { name: '12月' }).click()
    await picker.getByRole('radiogroup', { name: '日' }).getByRole('radio', { name: '31日' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    // "保存" has not been pressed since the choice, so the picker has to reopen on the date
    // confirmed in it, not on one from the server.
    await openByLabel()
    const atEnds = await chosenMiddles()
    expect(Math.max(...atEnds) - Math.min(...atEnds)).toBeLessThan(1)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor-birthday-ends.png` })
    expect(phone.errors).toEqual([])
  })

  test('saves nickname and birthday, sets a default avatar at once, and saves an own picture cropped in a circle', async ({ server, get, openMine }) => {
    const user = await signedInUser(server)
    const phone = await openMine(user)
    const { page } = phone
    const editor = () => topPage(page)

    await expect.poll(() => userName(page).textContent()).toBe('功德主')
    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    expect(await topRoute(page)).toBe('/pages/mine/mineInfo')
    const nickname = editor().getByRole('textbox', { name: '昵称' })
    await expect.poll(() => nickname.inputValue()).toBe('功德主')
    // An input of type number has the role spinbutton, which is why this field is not looked up as
    // a textbox.
    expect(await editor().getByRole('spinbutton', { name: '联系方式' }).inputValue()).toBe(user.mobile)
    // A new account has no birthday: the cell is empty.
    const birthday = editor().getByRole('button', { name: /^生日/ })
    expect((await birthday.textContent())?.trim()).toBe('')
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor.png` })

    // Six characters at most.
    await nickname.fill('')
    // Eight characters are typed one at a time, and the last two must not get in.
    await nickname.pressSequentially('一二三四五六七八')
    expect(await nickname.inputValue()).toBe('一二三四五六')
    await nickname.fill('木鱼小僧')

    await birthday.click()
    const picker = page.getByRole('dialog', { name: '选择生日' })
    await picker.waitFor()
    await settle(picker)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor-birthday.png` })
    await picker.getByRole('radiogroup', { name: '年' }).getByRole('radio', { name: '1995年' }).click()
    await picker.getByRole('radiogroup', { name: '月' }).getByRole('radio', { name: '01月' }).click()
    await picker.getByRole('radiogroup', { name: '日' }).getByRole('radio', { name: '01日' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The cell shows the date with two digits for month and day, the same form in which the server
    // is expected to return it below.
    await expect.poll(async () => (await birthday.textContent())?.trim()).toBe('1995-01-01')

    await editor().getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    // Each call asks the server again, so the same function shows the state before and after every
    // save in this test.
    const profile = async () => (await get<{ nickName: string; birthDay: string; headImg: string }>(user, '/user/getDetail')).data
    expect(await profile()).toMatchObject({ nickName: '木鱼小僧', birthDay: '1995-01-01' })
    // The copy kept on the phone must follow the save as well, and must not lose the token while
    // being rewritten.
    expect(await storedUser(page)).toMatchObject({ token: user.token, nickName: '木鱼小僧' })

    // A default avatar: saved at once.
    await editor().getByRole('button', { name: '更换头像' }).click()
    const layer = page.getByRole('dialog', { name: '更换头像' })
    await layer.getByRole('radio').first().waitFor()
    await settle(layer)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor-avatars.png` })
    // Nothing is chosen yet, so the button must answer with a request to choose. The layer stays
    // open, as the next step picks an avatar in it.
    await layer.getByRole('button', { name: '立即设置' }).click()
    await toast(page, '请选择头像').waitFor()
    await layer.getByRole('radio', { name: '默认头像 5' }).click()
    await layer.getByRole('button', { name: '立即设置' }).click()
    await toast(page, '保存成功').waitFor()
    // Waits until the layer has left the document, not merely the screen, because it is opened
    // again below under the same name.
    await layer.waitFor({ state: 'detached' })
    // Avatar 5 is the file 05.png. The pattern leaves the beginning of the address open and fixes
    // the end.
    await expect.poll(async () => (await profile()).headImg).toMatch(/\/bucket\/avatar\/05\.png$/)

    // An own picture: the permission notice, the simulated album, the circle, the upload; saved only with "保存".
    await editor().getByRole('button', { name: '更换头像' }).click()
    // The locator finds the layer opened the second time, since it is looked up again at each use.
    await layer.getByRole('tab', { name: '自定义' }).click()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor-custom.png` })
    await layer.getByRole('button', { name: '从相册选择图片/拍照' }).click()
    const notice = permissionNotice(page)
    await notice.waitFor()
    expect(await notice.textContent()).toContain('相机权限说明')
    await notice.getByRole('button', { name: '确定' }).click()
    await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click()
    await page.getByRole('dialog', { name: '相册' }).getByRole('button', { name: '相册照片 3' }).click()
    const cropBox = cropFrame(page)
    await cropBox.waitFor()
    const frame = (await cropBox.boundingBox())!
    // A 500-unit frame on a 375-point screen, its corners rounded into a circle.
    expect(frame.width).toBeCloseTo(250, 0)
    // A precision of 0 accepts a difference of less than half a pixel from 250.
    expect(frame.height).toBeCloseTo(250, 0)
    // Half of the 250 wide frame: a corner radius of that size turns the square into a circle.
    expect(await page.getByTestId('crop-view').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('125px')
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor-crop.png` })
    // Started before the click and deliberately not awaited here. Waiting only after the click
    // could miss an answer that came quickly.
    const uploaded = page.waitForResponse((r) => r.url().includes('/fish/api/file/uploadFile'))
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
    const url = ((await (await uploaded).json()) as { data: string }).data
    expect(url).toMatch(/\/uploads\/[\w-]+\.jpg$/)
    await cropControl(page).waitFor({ state: 'detached' })
    // The editor already shows the uploaded picture, while the profile on the server must still
    // have the default one; the next check tells the two apart.
    await expect.poll(() => editor().getByRole('button', { name: '更换头像' }).locator('img').getAttribute('src')).toBe(url)
    expect((await profile()).headImg).toMatch(/avatar\/05\.png$/)
    await editor().getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    // Only now, after the save, may the profile carry the address that the upload returned.
    await expect.poll(async () => (await profile()).headImg).toBe(url)

    // Back on the Mine tab: the header shows the new profile.
    await editor().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => userName(page).textContent()).toBe('木鱼小僧')
    // Compares the address of the picture in the header, so an old avatar left there would be
    // noticed even with the new name beside it.
    await expect.poll(() => mineTab(page).getByRole('button', { name: '头像', exact: true }).locator('img').getAttribute('src')).toBe(url)

    // The same upload from the Home tab's background picker: no notice the second time in this run.
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByTestId('control-column').getByRole('button', { name: '更换场景' }).click()
    await page.getByRole('button', { name: '上传背景' }).click()
    // Expects the choice of source directly after the button. If the permission notice came up
    // again, the dialog would not appear and this step would time out.
    await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click()
    await page.getByRole('dialog', { name: '相册' }).getByRole('button', { name: '相册照片 1' }).click()
    // From here the cropping is a page of its own with its own route, so it can be recognised by
    // topRoute.
    await expect.poll(() => topRoute(page)).toBe('/pages/crop/crop')
    await cropFrame(page).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '上传背景图片成功').waitFor()
    expect(phone.errors).toEqual([])
  })

  test('arrives whole with "&", "#", "%" and "=" in the profile, and saving changes nothing that was not edited', async ({ server, get, openMine }) => {
    const user = await signedInUser(server)
    // In an address "&" separates parameters, "#" begins the fragment, "%" begins an escape and
    // "=" splits a name from its value. A profile passed along unescaped would arrive cut short or
    // altered.
    const odd = 'A&B#C%D='
    // Set through the server because these eight characters are more than the editor lets a user
    // type. The code in the body is checked, so a refused name fails here and not in a puzzling
    // way later.
    expect((await (await fetch(`${server.baseUrl}/fish/api/user/edit`, {
      method: 'POST', headers: { 'content-type': 'application/json', token: user.token }, body: JSON.stringify({ nickName: odd }),
    })).json() as { code: number }).code).toBe(200)
    const phone = await openMine(user)
    const { page } = phone
    await expect.poll(() => userName(page).textContent()).toBe(odd)
    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    await expect.poll(() => topPage(page).getByRole('textbox', { name: '昵称' }).inputValue()).toBe(odd)
    // Taken before the save, so the avatar can be compared with its own earlier value instead of a
    // fixed address.
    const before = (await get<Record<string, string>>(user, '/user/getDetail')).data
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    const after = (await get<Record<string, string>>(user, '/user/getDetail')).data
    // Picks out the three fields to compare, so other fields of the profile do not take part.
    expect({ nickName: after.nickName, headImg: after.headImg, mobile: after.mobile }).toEqual({ nickName: odd, headImg: before.headImg, mobile: user.mobile })
  })

  test('refuses a nickname with a control character in it (pasted), says why, and keeps the one saved', async ({ server, get, openMine }) => {
    const user = await signedInUser(server)
    const phone = await openMine(user)
    const { page } = phone
    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    const nickname = topPage(page).getByRole('textbox', { name: '昵称' })
    await expect.poll(() => nickname.inputValue()).toBe('功德主')
    // fill puts the whole text in at once, as pasting does. With the control character it is five
    // characters long, within the limit of six, so its length cannot be the reason for the
    // refusal.
    await nickname.fill('木鱼\u0007小僧')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '昵称包含无效字符').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}editor-control-character.png` })
    // The toast shows that the attempt has been dealt with; the server must still hold the old
    // name.
    expect((await get<{ nickName: string }>(user, '/user/getDetail')).data.nickName).toBe('功德主')
  })
})

test.describe('merit, levels and the settings pages', () => {
  test('shows 善财童子\'s merit and levels, plays the level, checks the version, opens an agreement, donates once and signs out', async ({ server, get, openMine }) => {
    const user = await demoUser(server, '13800000001')
    const phone = await openMine(user)
    const { page } = phone

    // The merit summary and its notes.
    const merits = mineTab(page).getByRole('region', { name: '我的功德值' })
    await expect.poll(() => merits.getByTestId('merit-value').first().textContent()).toBe('累计1500')
    // The three kinds add up to the total: 600 + 500 + 400 = 1500. The comparison fixes their
    // order too.
    expect(await merits.getByTestId('merit-value').allTextContents()).toEqual(['累计1500', '福气600', '财气500', '健康400'])
    await merits.getByRole('button', { name: '关于功德值' }).click()
    const notes = page.getByRole('dialog', { name: '关于功德值' })
    await notes.waitFor()
    expect(await notes.textContent()).toContain('手动功德值=自动*10')
    await settle(notes)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}merit-notes.png` })
    await notes.getByRole('button', { name: '确定' }).click()
    await notes.waitFor({ state: 'hidden' })

    // The level icon plays the current level's animation on the index page's player.
    await mineTab(page).getByRole('button', { name: '等级动画' }).click()
    const player = page.getByTestId('video-player').locator('video')
    await expect.poll(() => player.getAttribute('src')).toMatch(/level2\.mp4$/)
    // Sends the event that the end of playback would cause, so the test neither waits for the
    // video nor depends on the browser being able to decode it.
    await player.evaluate((v: HTMLVideoElement) => v.dispatchEvent(new Event('ended')))
    await page.getByTestId('video-player').waitFor({ state: 'hidden' })

    // The level page.
    await merits.getByRole('button', { name: '等级权益' }).click()
    await page.getByRole('heading', { name: '等级权益' }).waitFor()
    const card = topPage(page).getByRole('region', { name: '当前级别' })
    await expect.poll(() => card.textContent()).toContain('静心 · 行者')
    // 1500 reached and 3500 to go puts the next level at 5000, of which 1500 is 30 percent. That
    // is the value expected of the progress bar below.
    expect(await card.textContent()).toContain('成长值1500，还差3500升级')
    expect(await card.textContent()).toContain('明心 · 沙弥')
    expect(await topPage(page).getByRole('progressbar', { name: '升级进度' }).getAttribute('aria-valuenow')).toBe('30')
    // Both conditions must hold for the same element, so this is the one step marked as current
    // and not some other marked element on the page.
    const current = topPage(page).getByTestId('level-step').and(page.locator('[aria-current="step"]'))
    await expect.poll(() => current.textContent()).toContain('当前')
    expect(await current.textContent()).toContain('所享折扣-1% ，愿力加持 2%')
    expect(await topPage(page).getByTestId('level-step').count()).toBe(9)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}level-detail.png` })
    await topPage(page).getByRole('button', { name: '返回' }).click()

    // Settings: the version, an agreement in the web view.
    await mineTab(page).getByRole('button', { name: '设置' }).click()
    await page.getByRole('heading', { name: '设置' }).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}setting.png` })
    await topPage(page).getByRole('button', { name: /检查新版本/ }).click()
    await toast(page, '当前版本已是最新版本').waitFor()
    await topPage(page).getByRole('button', { name: '用户协议' }).click()
    await page.getByRole('heading', { name: '用户协议' }).waitFor()
    const frame = topPage(page).locator('iframe')
    // The number after _t is not known beforehand, so the pattern asks for digits only. The end is
    // anchored, so nothing may follow.
    expect(await frame.getAttribute('src')).toMatch(/\/userinfo\.html\?_t=\d+$/)
    // The address alone does not show that a document was loaded; some text in the frame's body
    // does.
    await expect.poll(() => topPage(page).frameLocator('iframe').locator('body').textContent()).not.toBe('')
    await expectAccessible(page)
    await topPage(page).getByRole('button', { name: '返回' }).click()

    // The guide, help and about pages.
    await topPage(page).getByRole('button', { name: '功能玩法（新手必看）' }).click()
    await page.getByRole('heading', { name: '功能玩法' }).waitFor()
    // naturalWidth stays 0 until the picture has loaded, and also if it fails, so a value above 0
    // proves that it is really there.
    await expect.poll(() => topPage(page).getByRole('img', { name: '功能玩法说明' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    // Hidden toasts may remain in the document, so only visible ones count. Waiting for them keeps
    // a loading message out of the accessibility check and the picture.
    await expect.poll(() => loadingToasts(page).filter({ visible: true }).count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}guide.png` })
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).getByRole('button', { name: '帮助与反馈' }).click()
    await page.getByRole('heading', { name: '帮助与反馈' }).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}help.png` })
    await topPage(page).getByRole('button', { name: '返回' }).click()

    // Support: 30 stones once however fast the taps; more than the balance opens the stone page and sends nothing.
    const balance = await balanceOf(server, user.token)
    await topPage(page).getByRole('button', { name: '支持开发者' }).click()
    await page.getByRole('heading', { name: '支持开发者' }).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}support.png` })
    await topPage(page).getByRole('radio', { name: '30枚' }).click()
    // Collects the donation requests the page sends. The balance alone could not show a second
    // request that the server had turned down.
    const donations: string[] = []
    page.on('request', (r) => { if (r.url().includes('/fish/api/pay/donate')) donations.push(r.url()) })
    // Two clicks in quick succession, of which one may become a donation: 30 stones leave the
    // balance, not 60.
    await topPage(page).getByRole('button', { name: '支持 30 枚' }).dblclick()
    await toast(page, '感谢您的支持').waitFor()
    await expect.poll(() => balanceOf(server, user.token)).toBe(balance - 30)
    expect(donations).toHaveLength(1)
    // Needs a user with fewer than 600 stones left. With more, the donation would go through and
    // the stone page would not open.
    await topPage(page).getByRole('radio', { name: '600枚' }).click()
    await topPage(page).getByRole('button', { name: '支持 600 枚' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    // Still the single request from before: the page has to notice the shortage itself, without
    // asking the server to donate.
    expect(donations).toHaveLength(1)
    expect(await balanceOf(server, user.token)).toBe(balance - 30)
    // Two steps back, from the stone page to the support page and from there to the settings,
    // where the button for signing out is.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).getByRole('button', { name: '返回' }).click()

    // Signing out: the login page, nothing stored, and the token no longer works on the server.
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
    expect(await storedUser(page)).toBeNull()
    // The test still holds the old token and tries it again. Polled, as the login page may appear
    // before the server has finished signing the user out.
    await expect.poll(async () => (await get(user, '/user/getDetail')).code).toBe(10002)
    expect(phone.errors).toEqual([])
  })

  test('deregisters a fresh account: confirmed, it is gone on the server and the login page opens', async ({ server, get, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // Opened by its address, so the Mine tab is not needed and the test starts from openPhone
    // instead of openMine.
    await page.goto(`${server.baseUrl}/pages/setting/help`)
    await page.getByRole('heading', { name: '帮助与反馈' }).waitFor()
    await page.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('账号注销后数据不可恢复，您是否确认注销？')
    await settle(dialog)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}help-deregister.png` })
    // Cancelled: nothing happens.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The token is still accepted, so cancelling has left both the account and its session alone.
    expect((await get(user, '/user/getDetail')).code).toBe(200)

    await page.getByRole('button', { name: '注销账号' }).click()
    // The dialog's button carries a longer name than the page's "注销账号", and it is searched for
    // inside the dialog.
    await dialog.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
    expect(await storedUser(page)).toBeNull()
    expect((await get(user, '/user/getDetail')).code).toBe(10002)
    // get returns undefined when no row matches, so this tells a removed account from one that is
    // merely locked out, which the code 10002 alone would not.
    const gone = withDatabase(server, (db) => db.prepare('select id from app_user where id = ?').get(user.id))
    expect(gone).toBeUndefined()
  })

  test('after a reload of 等级权益 or 信息编辑, back (the header\'s or the browser\'s) lands on the Mine tab they were opened from', async ({ server, openMine }) => {
    const user = await signedInUser(server)
    const phone = await openMine(user)
    const { page } = phone
    // Three conditions together: the index page stands on tab 3, it is the page on top, and its
    // settings have loaded. The last also makes the tab ready for the next round of this test.
    const onMineTab = async () => {
      await indexPage(page, 3).waitFor()
      expect(await topRoute(page)).toBe('/pages/index/index')
      await skins(page).first().waitFor()
    }

    await mineTab(page).getByRole('region', { name: '我的功德值' }).getByRole('button', { name: '等级权益' }).click()
    await page.getByRole('heading', { name: '等级权益' }).waitFor()
    // A reload discards the page's memory of where it was opened from, yet the step back still has
    // to find the Mine tab.
    await page.reload()
    await page.getByRole('heading', { name: '等级权益' }).waitFor()
    await page.screenshot({ path: `${shots}level-detail-reloaded.png` })
    await page.getByRole('button', { name: '返回' }).click()
    await onMineTab()
    await page.screenshot({ path: `${shots}level-detail-reloaded-back.png` })

    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    await page.reload()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    // The browser's own back, in contrast to the header's button used before and after. Each round
    // starts from the Mine tab that the round before returned to.
    await page.goBack()
    await onMineTab()

    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    await page.reload()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await onMineTab()
    expect(phone.errors).toEqual([])
  })

  test('opens the level page and the privacy agreement by their addresses, the level page loading the profile it needs', async ({ server, openPhone }) => {
    const user = await demoUser(server, '13800000001')
    const phone = await openPhone({ user })
    const { page } = phone
    // Goes to the page directly, without passing the Mine tab in this test, so the level page has
    // to fetch the merit it shows.
    await page.goto(`${server.baseUrl}/pages/mine/level-detail`)
    await page.getByRole('heading', { name: '等级权益' }).waitFor()
    const card = page.getByRole('region', { name: '当前级别' })
    await expect.poll(() => card.textContent()).toContain('静心 · 行者')
    expect(await card.textContent()).toContain('成长值1500，还差3500升级')
    await expect.poll(() => page.getByTestId('level-step').and(page.locator('[aria-current="step"]')).textContent()).toContain('当前')

    await page.goto(`${server.baseUrl}/pages/setting/webView?type=1`)
    await page.getByRole('heading', { name: '隐私协议' }).waitFor()
    // type=1 selects the privacy agreement: both the heading and the document in the frame have to
    // belong to it.
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/\/wooden\.html\?_t=\d+$/)
    await expect.poll(() => page.frameLocator('iframe').locator('body').textContent()).not.toBe('')
    // The splash screen has to be gone first, or it could lie over the page during the
    // accessibility check and in the picture.
    await splashGone(page)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}web-view.png` })
    expect(phone.errors).toEqual([])
  })

  test('opens the Mine page and the product introduction by their addresses', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/mine/mine`)
    await page.getByRole('heading', { name: '我的', exact: true }).waitFor()
    await splashGone(page)
    // Looked up under its own test id, since here the settings are a page of their own and not a
    // tab of the index page.
    await page.getByTestId('mine').getByRole('region', { name: '木鱼样式' }).getByRole('button').first().waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}mine-page.png` })
    // Nothing below it: back goes to the index page.
    await page.getByRole('button', { name: '返回' }).click()
    // Opened by its address, the page has no earlier one in the app to return to, so the route
    // must become that of the index page.
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')

    await page.goto(`${server.baseUrl}/pages/setting/about`)
    await page.getByRole('heading', { name: '功能介绍' }).waitFor()
    // As with the guide's picture, a width above 0 shows that the image was loaded and not just
    // placed on the page.
    await expect.poll(() => page.getByRole('img', { name: 'Ridivi 电子木鱼' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}about.png` })
    expect(phone.errors).toEqual([])
  })
})
