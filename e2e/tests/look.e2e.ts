/*
 * Drives the login page in a real Chromium to compare the computed styles of its two modals and to
 * check how its texts wrap. The browser is opened once for both tests, while start fills the
 * shared server and phone variables afresh for each test and afterEach closes and clears them.
 * modalLook turns the modal on screen into a plain object of styles, so two modals can be compared
 * with one toEqual, and lines measures single characters to find out where a text breaks. Pictures
 * of what was checked are left in a folder made before the first test.
 */
import { expectAccessible } from '../support/axe'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import { openPhone, type Phone, type Profile } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { closeOneTapPage, openLoginPage, toast } from '../support/login'

const shots = fileURLToPath(new URL('../.artifacts/look/', import.meta.url))

let browser: Browser
let server: RunningServer | undefined
let phone: Phone | undefined

beforeAll(async () => {
  browser = await launchChromium()
  fs.mkdirSync(shots, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
// The page closes before the server it talks to. Clearing both variables matters when a later test
// fails before start has assigned them: the optional calls then skip, instead of closing the
// previous test's phone and server again.
afterEach(async () => {
  await phone?.close()
  await server?.stop()
  phone = undefined
  server = undefined
})

async function start(profile: Profile) {
  server = await startServer()
  phone = await openPhone(browser, { profile })
  await openLoginPage(phone.page, server.baseUrl)
  return phone.page
}

/** The characters of each line a text is laid out in. */
function lines(text: Locator): Promise<string[]> {
  // This callback runs inside the page, so it can't use variables of the test process, and what it
  // returns has to survive serialisation; hence plain strings.
  return text.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    const rows: { top: number; text: string }[] = []
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent ?? ''
      for (let i = 0; i < value.length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getClientRects()[0]
        // White space and characters without a box are left out, so the returned lines hold no
        // spaces and an expected text must be written without them.
        if (!rect || !value[i].trim()) continue
        // Characters share a line when their tops differ by less than half a character's height.
        // With boxes 20 px high, tops of 100 and 104 fall together, while 100 and 124 make two
        // lines.
        const row = rows.find((r) => Math.abs(r.top - rect.top) < rect.height / 2)
        if (row) row.text += value[i]
        else rows.push({ top: rect.top, text: value[i] })
      }
    }
    return rows.sort((a, b) => a.top - b.top).map((r) => r.text)
  })
}

/** What makes a modal look the way it does: its card, its title and its buttons. */
async function modalLook(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  // Let the opening animation end before measuring or taking the picture.
  await page.waitForTimeout(400)
  // The property names travel as an argument because the function evaluated in the page can't see
  // the outer scope.
  const style = (locator: Locator, ...names: string[]) =>
    locator.evaluate((el, keys) => {
      const css = getComputedStyle(el)
      return Object.fromEntries(keys.map((k) => [k, css.getPropertyValue(k)]))
    }, names)
  return {
    card: await style(dialog, 'background-color', 'border-radius', 'width'),
    text: await style(dialog.locator('.van-dialog__content > *').first(), 'color', 'font-size', 'line-height'),
    confirm: await style(dialog.locator('.van-dialog__confirm'), 'background-image', 'color', 'border-radius'),
    cancel: await style(dialog.locator('.van-dialog__cancel'), 'color', 'border-top-color', 'border-radius'),
  }
}

describe('one look for every modal and toast', () => {
  it('gives the agreement modal and the guest modal the same style, the app\'s own', async () => {
    const page = await start('ios')
    await closeOneTapPage(page)

    await page.getByRole('button', { name: '微信登录' }).click()
    const agreement = await modalLook(page)
    await page.screenshot({ path: `${shots}agreement-modal.png` })
    await expectAccessible(page, { exclude: ['.pns-switch'] })
    await page.getByRole('button', { name: '不同意' }).click()
    // The first modal must be gone before the second opens, since modalLook looks for the visible
    // dialog and would otherwise find both.
    await page.locator('.van-dialog').first().waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '游客登入' }).click()
    const guest = await modalLook(page)
    await page.screenshot({ path: `${shots}guest-modal.png` })
    await expectAccessible(page)

    expect(guest).toEqual(agreement)
    // The app's orange gradient, not the kit's blue text button.
    expect(guest.confirm['background-image']).toContain('linear-gradient')
    expect(guest.confirm.color).toBe('rgb(255, 255, 255)')
    const title = page.locator('.van-dialog:visible .van-dialog__header')
    expect([await title.textContent(), await title.evaluate((el) => getComputedStyle(el).color)]).toEqual(['请确认', 'rgb(151, 82, 67)'])

    const guestLines = await lines(page.locator('.van-dialog:visible .van-dialog__message'))
    expect(guestLines.join('')).toBe('游客模式登入后，所有的偏好设置均不会被记录保留，注册登录可以带来更好的使用体验')
    // The message may wrap, but its last line must hold at least two characters, so no single one
    // is left alone there.
    expect(guestLines.at(-1)!.length).toBeGreaterThan(1)
    expect(phone!.errors).toEqual([])
  })

  it('shows "手机号或密码错误" on one line', async () => {
    const page = await start('web')
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await page.getByLabel('手机号').fill('13800000001')
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登 录' }).click()
    const shown = toast(page, '手机号或密码错误')
    await shown.waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}toast.png` })
    // One array entry means one line; a wrapped text would come back as two or more entries.
    expect(await lines(shown.locator('.van-toast__text'))).toEqual(['手机号或密码错误'])
    // A toast is a status message, not a nameless dialog.
    expect(await shown.getAttribute('role')).toBe('status')
    await expectAccessible(page)
  })
})
