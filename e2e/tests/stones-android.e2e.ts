/*
 * Buys stones through the pay page and compares what the screen says with the orders, balance and
 * ledger on the server. The first test is one long sequence on a single new account, so its later
 * numbers rest on the earlier steps: the first purchase brings 66 stones, and neither the
 * cancelled payment nor the repeated confirmation may change that. The payment parameters needed
 * for the repetition are collected from the page's own network answers along the way. The second
 * test opens the pay page where no payment method exists and checks that no order can come of it.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { toast, topPage, topRoute } from '../support/app'
import { expect, test } from '../support/fixtures'
import { signedInUser } from '../support/session'
import { balanceOf, ledgerOf, openStonePageFromMine, ordersOf, stonePage, stoneShots } from '../support/stones'

/** The payment parameters of every order the page placed, as the server answered them. */
function watchOrders(page: Page) {
  // Returned at once and filled later by the listener, so the caller must start watching before
  // the first order and read the list only after a sheet has opened.
  const orders: { paymentId: string; extMap: Record<string, string> }[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/fish/api/pay/orderPay')) return
    const body = (await response.json()) as { data?: { paymentId: string; extMap: Record<string, string> } }
    // An answer without `data` placed no order and adds no entry, which keeps the first entry the
    // first real order.
    if (body.data) orders.push(body.data)
  })
  return orders
}

/**
 * The accessible name tells the two providers' sheets apart.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })

test.describe('buying stones on the simulated Android phone', () => {
  test('buys 60 stones with WeChat Pay, then cancels Alipay after a double tap, and a replayed confirmation credits nothing', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    const orders = watchOrders(page)

    // Flow 1: a new account has no stones; the mall's balance opens the stone page.
    await openStonePageFromMine(page, server, user)
    const mallBalance = page.getByRole('button', { name: '幸运石余额' })
    // `textContent()` reads once, so it is polled until the balance has arrived.
    await expect.poll(() => mallBalance.textContent()).toBe('0')
    await expectAccessible(page)
    await mallBalance.click()
    await page.getByRole('heading', { name: '我的幸运石' }).waitFor()
    await expect.poll(() => page.getByTestId('stone-balance').textContent()).toBe('0')
    const first = page.getByRole('button', { name: '60枚 6元' })
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true')
    // The selected pack's 60 stones plus the 10% bonus of 6 make 66, the figure expected in every
    // balance below.
    await topPage(page).getByText('实际到账：66枚').waitFor()
    await topPage(page).getByText('赠送10%').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}stone-android.png` })

    await page.getByRole('button', { name: '立即购买 60 枚' }).click()
    await page.getByRole('heading', { name: '订单支付' }).waitFor()
    await expect.poll(() => page.getByTestId('pay-amount').textContent()).toBe('￥6')
    const methods = page.getByRole('radio')
    expect(await methods.allTextContents()).toEqual(['微信支付', '支付宝'])
    // Nothing may be preselected here: the refusal that follows depends on it.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}pay-android.png` })

    // Flow 2, first part: no method yet, no order.
    await page.getByRole('button', { name: '确定支付' }).click()
    await toast(page, '请选择支付方式').waitFor()
    // Asking the server shows that the page stopped before placing an order, which the toast alone
    // would not prove.
    expect(ordersOf(server, user.id)).toEqual([])

    await page.getByRole('radio', { name: '微信支付' }).click()
    await page.getByRole('button', { name: '确定支付' }).click()
    const wx = sheet(page, '模拟微信支付（沙箱）')
    await wx.waitFor()
    // The same price appears in three forms: ￥6 on the pay page, ￥6.00 on the sheet and 600 fen in
    // the order.
    await wx.getByText('￥6.00').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}sheet-wxpay.png` })
    await wx.getByRole('button', { name: '确认支付' }).click()

    await page.getByRole('heading', { name: '支付成功' }).waitFor()
    await topPage(page).getByText('微信支付').waitFor()
    await expect.poll(() => page.getByTestId('paid-amount').textContent()).toBe('￥6')
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}pay-success.png` })
    // More than one button can answer to this name here, and a click on several matches would
    // throw, so the last is taken.
    await page.getByRole('button', { name: '返回' }).last().click()

    await stonePage(page).waitFor()
    // One step back from the success page must reach the stone page, without passing the pay page
    // of a finished order.
    expect(await topRoute(page)).toBe('/pages/stone/stone')
    await expect.poll(() => page.getByTestId('stone-balance').textContent()).toBe('66')
    // A single row of state 1 (paid), pay type 2 (WeChat Pay) and 600 fen; the cancelled Alipay
    // order further down reads 0 and 1 instead.
    expect(ordersOf(server, user.id).map((o) => [o.state, o.pay_type, o.price_fen])).toEqual([[1, 2, 600]])
    expect(await balanceOf(server, user.token)).toBe(66)

    await page.getByRole('button', { name: '幸运石明细' }).click()
    await page.getByRole('tab', { name: '我的购买', selected: true }).waitFor()
    const card = page.getByRole('listitem').first()
    await card.getByText('微信支付').waitFor()
    // `exact` matters because a text search otherwise accepts substrings, and "-￥60" would match
    // as well.
    expect(await card.getByText('-￥6', { exact: true }).count()).toBe(1)
    await card.getByText('实付到账：66枚').waitFor()
    // The month's total equals the one purchase only because the account is new.
    await topPage(page).getByText('本月累计：6元66枚').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}records-recharge.png` })
    await page.getByRole('tab', { name: '我的兑换' }).click()
    await topPage(page).getByText('本月暂无记录').waitFor()
    await topPage(page).getByText('本月兑换：0枚').waitFor()
    // The button shows the current year and month, so it is found by pattern rather than by a
    // fixed label.
    await page.getByRole('button', { name: /\d{4}年\d{2}月/ }).click()
    await page.getByRole('button', { name: '确认' }).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}records-month-picker.png` })
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await stonePage(page).waitFor()

    // Flow 2: Alipay, "确定支付" twice at once: one order, one sheet; cancelled, nothing moves.
    await page.getByRole('button', { name: '立即购买 60 枚' }).click()
    await page.getByRole('radio', { name: '支付宝' }).click()
    // Two clicks at once, before the first payment's sheet can cover the button.
    await page.getByRole('button', { name: '确定支付' }).dblclick()
    const ali = sheet(page, '模拟支付宝（沙箱）')
    await ali.waitFor()
    await ali.getByText('￥6.00').waitFor()
    // Counts dialogs of any name, so a second sheet from the double tap would be noticed whichever
    // provider it belonged to.
    expect(await page.getByRole('dialog').count()).toBe(1)
    await ali.getByRole('button', { name: '取消' }).click()
    await toast(page, '支付已取消').waitFor()
    // Cancelling keeps the order but leaves it unpaid. Two rows in all, not three, show that the
    // double tap placed just one.
    expect(ordersOf(server, user.id).map((o) => [o.state, o.pay_type])).toEqual([[1, 2], [0, 1]])
    expect(await balanceOf(server, user.token)).toBe(66)

    // The provider's confirmation of flow 1's order, sent again: the same transaction, no second credit.
    const [paid] = orders
    // Sent from the test process and not the page, with the payment id and signature the page
    // received, so only the server's handling is exercised.
    const replay = await fetch(`${server.baseUrl}/fish/api/sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: user.token },
      body: JSON.stringify({ paymentId: paid.paymentId, provider: 'wxpay', action: 'pay', sign: paid.extMap.sign }),
    })
    // The repetition is answered as a success with a trade number, not as an error; the checks
    // after it show that nothing was added.
    expect(await replay.json()).toMatchObject({ code: 200, data: { tradeNo: expect.any(String) } })
    expect(await balanceOf(server, user.token)).toBe(66)
    // The stored balance and the sum of the ledger entries must agree. A second credit would bring
    // either to 132.
    expect(ledgerOf(server, user.id)).toEqual({ balance: 66, sum: 66 })
    expect(phone.errors).toEqual([])
  })

  test('says a browser cannot pay, with the button inactive', { tag: '@web' }, async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // Enters the pay page directly, so it has to find the price from the id in the address without
    // the stone page before it.
    await phone.open('/pages/pay/pay?id=300100')
    await page.getByText('当前设备不支持支付').waitFor()
    await expect.poll(() => page.getByTestId('pay-amount').textContent()).toBe('￥6')
    // `count()` does not wait. A zero means something only because the notice and the price have
    // appeared by now.
    expect(await page.getByRole('radio').count()).toBe(0)
    expect(await page.getByRole('button', { name: '确定支付' }).isDisabled()).toBe(true)
    await expectAccessible(page)
    await page.screenshot({ path: `${stoneShots}pay-web.png` })
    // Merely opening the pay page must not create an order.
    expect(ordersOf(server, user.id)).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
