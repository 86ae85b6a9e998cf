/*
 * Runs purchases through the simulated App Store sheet, for a registered user and for a guest. A
 * transaction stays in the page's local storage until the app finishes it, and showing the stone
 * page again is what settles one left open. The tests therefore go back to that page after a
 * payment and compare the local list with the server's orders and balance. The first test carries
 * one account through a normal purchase, a lost receipt check and a cancellation, with balances of
 * 66, 132 and again 132.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { indexPage, shownToasts, toast, topPage } from '../support/app'
import { closeCheckIn } from '../support/check-in'
import { expect, test } from '../support/fixtures'
import { closeOneTapPage, openLoginPage, storedUser } from '../support/login'
import { signedInUser } from '../support/session'
import { balanceOf, ledgerOf, openStonePageFromMine, ordersOf, recordToasts, stonePage, stoneShots } from '../support/stones'

// Each flow starts from a fresh database.
test.use({ serverScope: 'test' })

const appStore = (page: Page) => page.getByRole('dialog', { name: '模拟 App Store（沙箱）' })
/**
 * A missing storage key counts as an empty list, so "all finished" and "never bought" read the
 * same; the tests look for an open entry first where the difference matters.
 */
const openTransactions = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('__ridivi_sim_iap__') ?? '[]') as { transactionState: string }[])
/**
 * Gives the displayed text, not a number, hence the comparisons with '66' and '132'.
 */
const shownBalance = (page: Page) => stonePage(page).getByTestId('stone-balance').textContent()

/**
 * Expects a page showing the balance button, as the mall does. The heading proves that the stone
 * page is shown, not that its balance has loaded, so callers poll for that.
 */
async function toStonePage(page: Page) {
  await page.getByRole('button', { name: '幸运石余额' }).click()
  await stonePage(page).getByRole('heading', { name: '我的幸运石' }).waitFor()
}

/**
 * Stops on the pay page once the price is there and leaves the confirmation to the caller. It
 * relies on the 60-stone pack being selected already, since the button's label names the amount.
 */
async function buyFirstPack(page: Page) {
  await page.getByRole('button', { name: '立即购买 60 枚' }).click()
  await page.getByRole('heading', { name: '订单支付' }).waitFor()
  await expect.poll(() => page.getByTestId('pay-amount').textContent()).toBe('￥6')
}

test.describe('buying stones on the simulated iPhone', { tag: '@ios' }, () => {
  test('buys through the App Store, recovers a purchase whose check was lost, and finishes a cancelled one', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await openStonePageFromMine(page, server, user)
    // Recording starts before the stone page opens because its toasts come and go quickly; `seen`
    // still returns them afterwards.
    const seen = await recordToasts(page)
    await toStonePage(page)
    // The environment check, then the open-transaction check; nothing to show, so no modal.
    await expect.poll(seen).toEqual(['检测支付环境...', '正在检测已支付且未关闭的订单...'])
    // Waits for the last toast to go, so that it is neither in the screenshot nor in what axe
    // examines.
    await expect.poll(() => shownToasts(page).count()).toBe(0)
    expect(await page.getByRole('dialog').count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}stone-ios.png` })

    // Flow 3: Apple is chosen by itself, there is no method list.
    await buyFirstPack(page)
    expect(await page.getByRole('radio').count()).toBe(0)
    await expectAccessible(page)
    await page.getByRole('button', { name: '确定支付' }).click()
    await appStore(page).waitFor()
    // Looked up in the record because the toast may have gone by the time the sheet is up.
    expect(await seen()).toContain('正在努力连接appStore...')
    await appStore(page).getByText('￥6.00').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}sheet-appstore.png` })
    await appStore(page).getByRole('button', { name: '购买' }).click()
    await page.getByRole('heading', { name: '支付成功' }).waitFor()
    await topPage(page).getByText('appPay支付').waitFor()
    await expect.poll(() => shownToasts(page).count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}pay-success-ios.png` })
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => shownBalance(page)).toBe('66')
    // Empty means the app finished the transaction after the receipt was accepted.
    expect(await openTransactions(page)).toEqual([])

    // The receipt check is lost once: no success page, the user is told; the next showing of the stone page credits it, once.
    let blocked = 0
    // The postfix increment compares the old value: the first check sees 0 and is aborted, the
    // next sees 1 and goes through, as do all later ones.
    await page.route('**/fish/api/applePay/payCheck', async (route) => {
      if (blocked++ === 0) await route.abort()
      else await route.continue()
    })
    await buyFirstPack(page)
    await page.getByRole('button', { name: '确定支付' }).click()
    await appStore(page).getByRole('button', { name: '购买' }).click()
    await toast(page, '支付结果确认中，请稍后查看余额').waitFor()
    expect(await page.getByRole('heading', { name: '支付成功' }).count()).toBe(0)
    // State '1' is a purchase made on the sheet but not finished by the app. It has to remain
    // stored, as it is all that a later recovery can start from.
    expect((await openTransactions(page)).map((t) => t.transactionState)).toEqual(['1'])
    // The server never received the check, so the first purchase's 66 stones are still all there
    // is.
    expect(await balanceOf(server, user.token)).toBe(66)
    await page.getByRole('button', { name: '返回' }).click()
    // Going back shows the stone page, which repeats the check: 66 + 66 = 132. Crediting it twice
    // would give 198.
    await expect.poll(() => shownBalance(page)).toBe('132')
    await expect.poll(() => openTransactions(page)).toEqual([])
    expect(ledgerOf(server, user.id)).toEqual({ balance: 132, sum: 132 })
    // The cancelled purchase must run without the interception.
    await page.unroute('**/fish/api/applePay/payCheck')

    // Cancelled on the sheet: a failed transaction, finished when the stone page shows again.
    await buyFirstPack(page)
    await page.getByRole('button', { name: '确定支付' }).click()
    await appStore(page).getByRole('button', { name: '取消' }).click()
    await toast(page, '支付已取消').waitFor()
    // A cancelled transaction is stored as well, with state '2', and needs finishing although no
    // stones are due.
    expect((await openTransactions(page)).map((t) => t.transactionState)).toEqual(['2'])
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => openTransactions(page)).toEqual([])
    expect(await balanceOf(server, user.token)).toBe(132)
    // Two paid orders of 66 stones account for the 132; the cancelled one stays at 0.
    expect(ordersOf(server, user.id).map((o) => o.state)).toEqual([1, 1, 0])
    // The aborted request is the only error the page saw.
    expect(phone.errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([])
  })

  test('lets a guest pay only after confirming the guest note', async ({ server, openPhone }) => {
    const phone = await openPhone()
    const { page } = phone
    await openLoginPage(page, server.baseUrl)
    await closeOneTapPage(page)
    await page.getByRole('button', { name: '游客登入' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await indexPage(page).waitFor()
    // A new guest's first visit of the day: the check-in card, then the notice.
    await closeCheckIn(page)
    // The guest account comes into being during the login, so its id and token can only be read
    // from the page's storage afterwards.
    const guest = await storedUser(page) as { id: number; token: string }

    await openStonePageFromMine(page, server)
    await toStonePage(page)
    await buyFirstPack(page)
    const note = '游客模式购买后，该商品仅限在当前设备游客模式下使用，若需要在同账号多设备上共享使用，请注册登陆后再购买'
    await topPage(page).getByText(note).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}pay-guest.png` })

    await page.getByRole('button', { name: '确定支付' }).click()
    const modal = page.getByRole('dialog', { name: '请确认' })
    // Searched inside the dialog because the pay page behind it shows the very same note.
    await modal.getByText(note).waitFor()
    await modal.getByRole('button', { name: '再想想' }).click()
    await expect.poll(() => shownToasts(page).count()).toBe(0)
    // Declining must leave no order, so the question has to come before the order is placed.
    expect(ordersOf(server, guest.id)).toEqual([])

    // Pressing again must ask again: the earlier refusal neither blocks the payment nor counts as
    // an answer.
    await page.getByRole('button', { name: '确定支付' }).click()
    await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确认' }).click()
    await appStore(page).getByRole('button', { name: '购买' }).click()
    await page.getByRole('heading', { name: '支付成功' }).waitFor()
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => shownBalance(page)).toBe('66')
    // The stones belong to the guest's own account on the server, not just to the display.
    expect(await balanceOf(server, guest.token)).toBe(66)
    expect(phone.errors).toEqual([])
  })
})
