/*
 * Measures how modals and toasts look in the browser, beside taking pictures of them. `modalLook`
 * reduces an open modal to its computed styles, so two modals with different words can be compared
 * as plain objects, and `lines` rebuilds the rows a text is laid out in from the position of each
 * character. Both need the element at rest, so `settle` comes before measuring.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { settle, shotsDir, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { closeOneTapPage, openLoginPage } from '../support/login'

const shots = shotsDir('look')

// Each look is taken on a fresh server.
test.use({ serverScope: 'test' })

/** The characters of each line a text is laid out in. */
function lines(text: Locator): Promise<string[]> {
  // The callback runs inside the page and can use only what it is handed, not variables of this
  // module.
  return text.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    const rows: { top: number; text: string }[] = []
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent ?? ''
      // A range around a single character has that character's rectangle, which tells the row it
      // landed on; the browser offers no direct list of the lines.
      for (let i = 0; i < value.length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getClientRects()[0]
        // Characters without a rectangle are not laid out, and blanks are left out too, so the
        // returned rows contain no spaces.
        if (!rect || !value[i].trim()) continue
        // Tops may differ a little within a row, as between fonts. With characters 20 px high,
        // tops of 100 and 104 share a row, while 100 and 120 make two.
        const row = rows.find((r) => Math.abs(r.top - rect.top) < rect.height / 2)
        if (row) row.text += value[i]
        else rows.push({ top: rect.top, text: value[i] })
      }
    }
    // Rows are found in document order, which need not be the order on screen, so they are sorted
    // from top to bottom.
    return rows.sort((a, b) => a.top - b.top).map((r) => r.text)
  })
}

interface Modal { name: string; text: string; confirm: string; cancel: string }

/** What makes a modal look the way it does: its card, its text and its buttons. */
async function modalLook(page: Page, modal: Modal) {
  const dialog = page.getByRole('dialog', { name: modal.name })
  await dialog.waitFor()
  // Let the opening animation end before measuring or taking the picture.
  await settle(dialog)
  // The property names go in as an argument because the page callback cannot see `names`. They are
  // the dashed CSS names that `getPropertyValue` expects.
  const style = (locator: Locator, ...names: string[]) =>
    locator.evaluate((el, keys) => {
      const css = getComputedStyle(el)
      return Object.fromEntries(keys.map((k) => [k, css.getPropertyValue(k)]))
    }, names)
  // Holds styles only, no words or labels; otherwise the agreement and guest modals could not be
  // equal.
  return {
    card: await style(dialog, 'background-color', 'border-radius', 'width'),
    text: await style(dialog.getByText(modal.text), 'color', 'font-size', 'line-height'),
    confirm: await style(dialog.getByRole('button', { name: modal.confirm, exact: true }), 'background-image', 'color', 'border-radius'),
    cancel: await style(dialog.getByRole('button', { name: modal.cancel, exact: true }), 'color', 'border-top-color', 'border-radius'),
  }
}

/**
 * Used whole, both to find the note in the modal and to check that its rows add up to the full
 * text.
 */
const GUEST_NOTE = '游客模式登入后，所有的偏好设置均不会被记录保留，注册登录可以带来更好的使用体验'

test.describe('one look for every modal and toast', () => {
  test('gives the agreement modal and the guest modal the same style, the app\'s own', { tag: '@ios' }, async ({ server, openPhone }) => {
    const phone = await openPhone()
    const { page } = phone
    await openLoginPage(page, server.baseUrl)
    await closeOneTapPage(page)

    await page.getByRole('button', { name: '微信登录' }).click()
    const agreement = await modalLook(page, { name: '用户协议与隐私政策', text: '为了更好地保障您的合法权益', confirm: '同意', cancel: '不同意' })
    await page.screenshot({ path: `${shots}agreement-modal.png` })
    await expectAccessible(page, { exclude: ['[data-testid="pns-switch"]'] })
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('dialog', { name: '用户协议与隐私政策' }).waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '游客登入' }).click()
    const guest = await modalLook(page, { name: '请确认', text: GUEST_NOTE, confirm: '确认', cancel: '再想想' })
    await page.screenshot({ path: `${shots}guest-modal.png` })
    await expectAccessible(page)

    // Compares card, text and both buttons in one go. The checks after it on `guest` therefore
    // hold for the agreement modal too.
    expect(guest).toEqual(agreement)
    // The app's orange gradient, not the kit's blue text button.
    expect(guest.confirm['background-image']).toContain('linear-gradient')
    expect(guest.confirm.color).toBe('rgb(255, 255, 255)')
    const modal = page.getByRole('dialog', { name: '请确认' })
    const title = modal.getByText('请确认', { exact: true })
    expect([await title.textContent(), await title.evaluate((el) => getComputedStyle(el).color)]).toEqual(['请确认', 'rgb(151, 82, 67)'])

    const guestLines = await lines(modal.getByText(GUEST_NOTE))
    // `lines` drops blanks, and the note has none, so joining the rows must give it back exactly.
    expect(guestLines.join('')).toBe(GUEST_NOTE)
    // The last row must hold at least two characters, so the note does not end with a single one
    // left alone on its line.
    expect(guestLines.at(-1)!.length).toBeGreaterThan(1)
    expect(phone.errors).toEqual([])
  })

  test('shows "手机号或密码错误" on one line', { tag: '@web' }, async ({ server, openPhone }) => {
    const { page } = await openPhone()
    await openLoginPage(page, server.baseUrl)
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await page.getByLabel('手机号').fill('13800000001')
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登 录' }).click()
    const shown = toast(page, '手机号或密码错误')
    await shown.waitFor()
    // The toast is measured and photographed at rest, since a moving one would give positions from
    // the middle of its transition.
    await settle(shown)
    await page.screenshot({ path: `${shots}toast.png` })
    // One array entry means one row; a wrapped text would come back as two.
    expect(await lines(shown.getByText('手机号或密码错误'))).toEqual(['手机号或密码错误'])
    // A toast is a status message, not a nameless dialog.
    expect(await shown.getAttribute('role')).toBe('status')
    await expectAccessible(page)
  })
})
