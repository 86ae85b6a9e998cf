/*
 * Drives start-up, the browser page stack and the outdated-client dialog through the real address
 * bar and history. Each test opens a phone with or without a stored user, navigates, waits until
 * the expected page is drawn, and only then reads the address, the history or the number of
 * stacked pages, since those reads do not wait by themselves. Every test but the splash one ends
 * by requiring that the phone collected no errors.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { homeScene, indexPage, stackPages, topRoute } from '../support/app'
import { expect, test } from '../support/fixtures'
import { signedInUser } from '../support/session'

/**
 * Scoped to the navigation landmark because the tabs' own screens hold further tab lists, such as
 * the orderings on the Activity tab.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

test.describe('start-up', () => {
  test('opens the login route without a stored user', async ({ server, openPhone }) => {
    const phone = await openPhone()
    await phone.page.goto(server.baseUrl)
    // The redirect happens after the page has loaded, so the route is polled; the address is then
    // read once and must already agree with it.
    await expect.poll(() => topRoute(phone.page)).toBe('/pages/login/login')
    expect(new URL(phone.page.url()).pathname).toBe('/pages/login/login')
    expect(phone.errors).toEqual([])
  })

  test('opens the Activity tab for a registered user, and the Home tab with ?index=2', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    await phone.page.goto(server.baseUrl)
    await indexPage(phone.page, 0).waitFor()
    await phone.page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    // The number in `index` is the tab's position: 0 活动, 1 许愿, 2 首页, 3 我的. With no query, as in
    // the first load above, a registered user lands on 0.
    await indexPage(phone.page, 2).waitFor()
    await phone.page.getByRole('tab', { name: '我的' }).click()
    await indexPage(phone.page, 3).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('keeps the tab across a reload: the tab is in the address, which is replaced, not pushed', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    const { page } = phone
    await page.goto(server.baseUrl)
    await indexPage(page, 0).waitFor()
    // Read after the first tab is drawn, so whatever start-up did to the history is already in the
    // baseline. A pushed entry would then give `entries + 1`.
    const entries = await page.evaluate(() => history.length)
    await page.getByRole('tab', { name: '首页' }).click()
    await indexPage(page, 2).waitFor()
    expect(new URL(page.url()).searchParams.get('index')).toBe('2')
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.reload()
    await indexPage(page, 2).getByTestId('home').waitFor()
    await page.getByRole('tab', { name: '我的' }).click()
    // Reloads straight after the click with no wait between, so the address must already name the
    // new tab when the click returns.
    await page.reload()
    await indexPage(page, 3).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('shows the tab bar on every tab with its labels on one line, and every tab passes axe', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    const { page } = phone
    await phone.open('/pages/index/index?index=0')
    // `entries()` supplies the position that is passed to `indexPage`, so the labels must stay in
    // the order of the `index` values.
    for (const [tab, label] of ['活动', '许愿', '首页', '我的'].entries()) {
      await tabBar(page).getByRole('tab', { name: label }).click()
      await indexPage(page, tab).waitFor()
      // The Home tab has a scene of its own to load; without this wait the measuring and axe could
      // run on a half-drawn screen.
      if (tab === 2) await homeScene(page, 100399).waitFor()
      // The top of each tab's label, the last text in it (an unread badge comes before it).
      const tops = await tabBar(page).getByRole('tab').evaluateAll((buttons) => buttons.map((b) => {
        // Walks the text nodes in document order and keeps the latest one that is not blank, so a
        // badge "3" followed by "我的" ends with "我的".
        const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT)
        let label: Node | null = null
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) label = n
        // A text node has no box of its own; a range around it gives one.
        const range = document.createRange()
        range.selectNodeContents(label as Node)
        return range.getBoundingClientRect().top
      }))
      expect(tops).toHaveLength(4)
      // Tolerates sub-pixel rounding only: tops of 700, 700.2, 700 and 700 differ by 0.2 and pass,
      // while one label starting at 692 gives 8 and fails.
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(0.5)
      await expectAccessible(page)
    }
    expect(phone.errors).toEqual([])
  })

  test('closes the splash screen and says the phone is simulated', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    await phone.page.goto(server.baseUrl)
    // `detached` asks for the element to be gone from the document, not merely invisible.
    await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached', timeout: 5000 })
    await expect.poll(() => phone.page.getByTestId('simulated').textContent()).toContain('Android')
  })
})

test.describe('page stack in the browser', () => {
  test('keeps the page below mounted and hidden, and goes back with the back button', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=3`)
    await indexPage(page, 3).waitFor()
    await page.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/setting/setting')
    expect(new URL(page.url()).pathname).toBe('/pages/setting/setting')
    // Needed beside the next check: `isHidden()` is also true for an element that does not exist,
    // so the count of two is what shows the index page is still mounted.
    expect(await stackPages(page).count()).toBe(2)
    expect(await indexPage(page).isHidden()).toBe(true)

    await page.goBack()
    await indexPage(page, 3).waitFor()
    // The setting page has to leave the document on the way back, not just be covered.
    expect(await stackPages(page).count()).toBe(1)
    // Path and query are joined so that losing `index=3` on the way back would fail too.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/index/index?index=3')

    await page.getByRole('button', { name: '商城' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/mall/mall')
    // The same return by the page's own button instead of the browser's history.
    await page.getByRole('button', { name: '返回' }).click()
    await indexPage(page, 3).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('opens a page from its address, and survives a reload', async ({ server, openPhone }) => {
    const phone = await openPhone({ user: await signedInUser(server) })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/setting/webView?type=2`)
    const agreement = page.getByTitle('用户协议')
    await agreement.waitFor()
    // The digits after `_t` are not fixed, so only their shape is matched.
    expect(await agreement.getAttribute('src')).toMatch(/\/userinfo\.html\?_t=\d+$/)
    await page.reload()
    await agreement.waitFor()
    expect(phone.errors).toEqual([])
  })
})

test.describe('an outdated client', () => {
  test('shows the version dialog, which cannot be closed and leads to the download page', async ({ startServer, openPhone }) => {
    // The minimum version is an environment setting of the server, so this test starts one of its
    // own. The user must be signed in there as well, because the page talks to that server.
    const strict = await startServer({ MIN_APP_VERSION: '9.0.0' })
    const user = await signedInUser(strict)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${strict.baseUrl}/pages/index/index?index=2`)
    const dialog = page.getByRole('alertdialog', { name: '版本更新' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('检测到应用版本更新，请立即升级')
    // The count is taken once, after the dialog is up: the refusal must appear there and not as a
    // toast besides.
    expect(await page.getByTestId('toast').count()).toBe(0)
    await dialog.getByRole('button', { name: '立即升级' }).click()
    await page.locator('iframe[src$="/muyu.html"]').waitFor()
    await page.goBack()
    // Following the button does not dismiss the dialog: coming back from the download page meets
    // it again.
    await dialog.waitFor()
    expect(phone.errors).toEqual([])
  })
})
