/*
 * Drives the built app in a real browser under its content security policy and checks both sides
 * of it: the app's own screens must run without a violation, and another origin must not be able
 * to frame them. The first test collects violations in one array that keeps growing across page
 * loads, walks the main screens in a single session, and asserts at the end that the array is
 * still empty. Because of that, watching has to start before the first page is opened. The second
 * test serves a small framing page from its own port and inspects what the browser put into the
 * two frames.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BrowserContext } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { cropControl, cropFrame, indexPage, mineTab, permissionNotice, poolCards, settled, shotsDir, toast, topPage, topRoute } from '../support/app'
import { expect, test, type Phone } from '../support/fixtures'
import { openLoginPage } from '../support/login'
import { openRoom } from '../support/room'
import { demoUser } from '../support/session'

const shots = shotsDir('security')

/**
 * Every content-security-policy violation of the phone's pages and frames, as the
 * browser reports it to the page and as it prints it on the console.
 */
async function watchPolicy(context: BrowserContext, phone: Phone): Promise<string[]> {
  // The array lives in the test process, so entries survive navigations and reloads of the page.
  // The caller gets this same array back and sees later violations in it without asking again.
  const seen: string[] = []
  // The binding has to exist before the script below reports through it. It records on the test's
  // side, where a page load cannot wipe what was already collected.
  await context.exposeBinding('__reportViolation', (_source, text: string) => { seen.push(text) })
  // An init script runs in each document created from now on, child frames included, ahead of the
  // document's own scripts. A document that is already loaded does not get the listener, so this
  // function must be called before the first navigation.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __reportViolation(text: string): Promise<void> })
        .__reportViolation(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} on ${e.documentURI}`)
    })
  })
  // Second source beside the event. One violation may therefore be listed twice, which does no
  // harm because callers only compare the list with an empty one.
  phone.page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text())
  })
  return seen
}

test.describe('the content security policy', () => {
  test('is on for the built app, and the main screens run under it without a violation', async ({ server, openPhone }) => {
    const response = await fetch(`${server.baseUrl}/pages/index/index`)
    // Only this fragment of the header is pinned here; the walk below shows that the policy as a
    // whole leaves room for what the screens load.
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'")

    // The login page, without a user.
    const guest = await openPhone()
    // Called between opening the phone and loading the login page, so that the first document
    // already carries the listener.
    const guestViolations = await watchPolicy(guest.context, guest)
    await openLoginPage(guest.page, server.baseUrl)
    await guest.page.getByTestId('pns-page').waitFor()
    // toEqual([]) rather than a length check, so that a failure prints the violations themselves.
    expect(guestViolations).toEqual([])
    await guest.close()

    const user = await demoUser(server, '13800000001')
    const phone = await openPhone({ user })
    // One watch covers the whole walk below, including the full page loads, as the list is not
    // reset in between.
    const violations = await watchPolicy(phone.context, phone)
    const { page } = phone

    // The Home tab: background, skin, music, taps with their sound.
    await phone.open('/pages/index/index?index=2')
    const fish = page.getByRole('button', { name: '木鱼', exact: true })
    await fish.waitFor()
    for (let i = 0; i < 5; i++) await fish.click()
    // The saved-files worker takes over once the cache has stored something.
    await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()))).toBe(true)

    // The Activity tab, then a room with its push stream and barrage.
    await page.getByRole('tab', { name: '活动', exact: true }).click()
    // Tab pages are addressed by index: 0 is the Activity tab here, 3 the Mine tab further down,
    // and the addresses use index=1 for the wish pool and index=2 for Home.
    await indexPage(page, 0).waitFor()
    await openRoom(page, server, 11)
    await page.getByRole('textbox', { name: '说点什么...' }).waitFor()
    await page.screenshot({ path: `${shots}room.png` })

    // The wish pool and its poster, previewed and saved to the album (a picture drawn onto a canvas).
    await page.goto(`${server.baseUrl}/pages/index/index?index=1`)
    await poolCards(page).first().waitFor()
    await page.getByRole('button', { name: '分享', exact: true }).click()
    const poster = page.getByRole('img', { name: '分享海报' })
    await poster.waitFor()
    // naturalWidth stays 0 until an image has been decoded, so 600 proves that the poster was
    // really drawn and that its source was allowed to load.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600)
    await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '保存图片' }).click()
    await toast(page, '图片保存已保存至相册').waitFor()

    // The Mine tab, the profile editor's own picture (album, crop, upload), the messages and an agreement in the web view.
    await page.getByRole('tab', { name: '我的' }).click()
    await indexPage(page, 3).waitFor()
    await mineTab(page).getByRole('button', { name: '头像' }).click()
    await page.getByRole('heading', { name: '信息编辑' }).waitFor()
    await topPage(page).getByRole('button', { name: '更换头像' }).click()
    const layer = page.getByRole('dialog', { name: '更换头像' })
    await layer.getByRole('tab', { name: '自定义' }).click()
    await layer.getByRole('button', { name: '从相册选择图片/拍照' }).click()
    const notice = permissionNotice(page)
    // isVisible answers at once without waiting, so the notice is confirmed if it is showing at
    // this moment and otherwise skipped. The catch turns a failed lookup into "not shown".
    if (await notice.isVisible().catch(() => false)) await notice.getByRole('button', { name: '确定' }).click()
    await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click()
    await page.getByRole('dialog', { name: '相册' }).getByRole('button', { name: '相册照片 2' }).click()
    await cropFrame(page).waitFor()
    await page.screenshot({ path: `${shots}crop.png` })
    // Listening starts before the tap that triggers the upload; started afterwards, it could miss
    // a fast answer and wait until the timeout.
    const uploaded = page.waitForResponse((r) => r.url().includes('/fish/api/file/uploadFile'))
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
    // The API reports its outcome in the body's own code field, so that is what gets checked, not
    // just that a response arrived.
    expect((await (await uploaded).json() as { code: number }).code).toBe(200)
    // The crop layer must be gone before the editor's picture behind it is examined.
    await cropControl(page).waitFor({ state: 'detached' })
    // A picture that failed to load or was blocked keeps a naturalWidth of 0, so any positive
    // width shows that the uploaded avatar is displayed.
    await expect.poll(() => topPage(page).getByRole('button', { name: '更换头像' }).locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await topPage(page).getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '消息', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/message/message')
    await page.getByTestId('message-list').getByRole('button').first().waitFor()
    await topPage(page).getByRole('button', { name: '返回' }).click()

    await mineTab(page).getByRole('button', { name: '设置' }).click()
    await topPage(page).getByRole('button', { name: '用户协议' }).click()
    await page.getByRole('heading', { name: '用户协议' }).waitFor()
    // Reading the heading through the frame proves that the agreement is rendered inside the app's
    // iframe; the title outside it would be there even with an empty frame.
    await expect.poll(() => topPage(page).frameLocator('iframe').getByRole('heading', { level: 1 }).textContent()).toBe('Ridivi 用户协议')
    await settled(page)
    await page.screenshot({ path: `${shots}agreement.png` })
    await expectAccessible(page)

    // Checked last, so that it covers each screen visited since the watch began.
    expect(violations).toEqual([])
    expect(phone.errors).toEqual([])
  })

  test('keeps other sites from framing the app and its pages', async ({ server, openPhone }) => {
    // Another site on this machine frames the app and the download page.
    const framer = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8')
      response.end(`<!doctype html><title>framer</title><iframe id="app" src="${server.baseUrl}/pages/index/index"></iframe><iframe id="page" src="${server.baseUrl}/muyu.html"></iframe>`)
    })
    // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
    // wait before address() is read below.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve))
    const phone = await openPhone()
    const { page } = phone
    const refused: string[] = []
    // Registered before the navigation, because both frames are refused while the page is loading.
    page.on('requestfailed', (r) => refused.push(r.failure()?.errorText ?? ''))
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
    // Three frames are the framing page itself plus its two iframes. Waiting for the count ensures
    // that the frames exist before they are inspected.
    await expect.poll(() => page.frames().length).toBe(3)
    // Reads what a frame ended up showing. The frame is looked up again on each call because
    // polling may catch it while it is still being replaced, and a title that cannot be read then
    // counts as empty.
    const shown = async (selector: string) => {
      const frame = await (await page.$(selector))?.contentFrame()
      return { url: frame?.url(), title: await frame?.evaluate(() => document.title).catch(() => '') }
    }
    // Neither the app nor its pages (meant for the app's own web view) load in another site's frame.
    await expect.poll(() => shown('#app')).toEqual({ url: 'chrome-error://chromewebdata/', title: expect.not.stringContaining('Ridivi') })
    // Chromium puts its own error document in place of a refused one, so this address stands for
    // "nothing of ours was shown".
    await expect.poll(() => shown('#page')).toEqual({ url: 'chrome-error://chromewebdata/', title: expect.not.stringContaining('Ridivi') })
    // Refused by their policy, not for another reason.
    expect(refused).toEqual(['net::ERR_BLOCKED_BY_RESPONSE', 'net::ERR_BLOCKED_BY_RESPONSE'])
    framer.close()
  })
})
