/*
 * Mounts the stone, payment, success and trade record pages in a navigation stack and works them
 * by clicks, while the fake phone plays the server, the payment provider and the dialogs. A test
 * sets answers, profile and providers first, opens a URL, and then checks the stack, the toasts
 * and the recorded requests. Several tests hold a promise open and settle it by hand, which places
 * a second tap, a step back or a late answer at an exact moment. Mounted stacks are collected on
 * opening and unmounted after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { OperationName } from '@ridivi/contract'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions, PayCompletion, PaymentResult } from '@/platform'
import { navigation, ui } from '@/platform'
import PayPage from '@/pages/pay/pay.vue'
import PaySuccessPage from '@/pages/pay/paySuccess.vue'
import StonePage from '@/pages/stone/stone.vue'
import StoneInfoPage from '@/pages/stone/stoneInfo.vue'
import { useMineStore } from '@/store/mine'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, type FakeAnswer, byOperation, isCall } from './fakes'
import { loggingPage, mountStack, routesOf } from './stack-helpers'

const PACKS = [
  { id: 300100, stoneNum: 60, donateStoneNum: 6, donateRateDesc: '10%', price: 600 },
  { id: 300200, stoneNum: 300, donateStoneNum: 30, donateRateDesc: '10%', price: 3000 },
]

/**
 * A later call in the same test takes over: an operation answered again gets the new answer from
 * then on.
 */
function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}

const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))
const toasts = () => phone.ui.toasts.map((t) => t.title)
const mounted: VueWrapper[] = []

async function open(url: string) {
  const { stack, wrapper } = mountStack(routesOf({
    '/pages/index/index': loggingPage('index', []),
    '/pages/stone/stone': StonePage,
    '/pages/stone/stoneInfo': StoneInfoPage,
    '/pages/pay/pay': PayPage,
    '/pages/pay/paySuccess': PaySuccessPage,
  }), url)
  mounted.push(wrapper)
  await stack.start()
  await flushPromises()
  return wrapper
}

/**
 * The whole stack as URLs, bottom page first. The question mark appears only with a query, so a
 * plain page reads /pages/stone/stone and a payment page /pages/pay/pay?id=300200.
 */
const route = () => navigation.getCurrentPages().map((p) => p.route + (Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''))
/**
 * Pages lower in the stack can still be in the DOM, and the last one is the page in front.
 */
const top = (wrapper: VueWrapper) => wrapper.findAll('.ridivi-page').at(-1)!

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so no later test unmounts them a
  // second time.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('the stone page', () => {
  it('selects the first pack: its price in yuan, the credited sum and a button for its stones; shows a balance of 0', async () => {
    answerByOperation({ findList: ok(PACKS), getAccountInfo: ok({ balance: 0 }) })
    const wrapper = await open('/pages/stone/stone')
    const packs = wrapper.findAll('.stone-page__pack')
    // Pack prices are in hundredths of a yuan: 600 shows as 6元 and 3000 as 30元.
    expect(packs.map((p) => p.text())).toEqual(['60枚6元', '300枚30元'])
    expect(packs[0].attributes('aria-pressed')).toBe('true')
    // The credited sum includes the gift, 60 + 6 = 66, while the button below names only the 60
    // stones bought. The second pack gives 300 + 30 = 330.
    expect(wrapper.find('.stone-page__credit').text()).toBe('实际到账：66枚赠送10%')
    expect(wrapper.find('.stone-page__buy').text()).toBe('立即购买 60 枚')
    // Zero is a real balance and must be printed; a plain truthiness test in the page would hide
    // it.
    expect(wrapper.find('[data-testid="stone-balance"]').text()).toBe('0')

    await packs[1].trigger('click')
    expect(wrapper.find('.stone-page__credit').text()).toBe('实际到账：330枚赠送10%')
    await wrapper.find('.stone-page__buy').trigger('click')
    await flushPromises()
    expect(route().at(-1)).toBe('/pages/pay/pay?id=300200')
  })

  it('keeps one balance: the page\'s load is the profile store\'s too, and a failed load leaves the last one', async () => {
    let account: FakeAnswer = ok({ balance: 66 })
    // Answering through a function makes each request read the current value of account, so the
    // reassignment below takes effect. The typeof test is for the type, since a FakeAnswer can
    // itself be a function.
    answerByOperation({ findList: ok(PACKS), getAccountInfo: () => (typeof account === 'function' ? ok(null) : account) })
    const wrapper = await open('/pages/stone/stone')
    expect(useMineStore().stoneNum).toBe(66)
    account = body({ code: 500, message: '服务繁忙' })
    // Leaving the page and coming back makes it load the balance again, this time with the
    // refusal. The 66 from the first load has to stay on show.
    await navigation.navigateTo('/pages/stone/stoneInfo')
    await navigation.navigateBack(1)
    await flushPromises()
    expect(wrapper.find('[data-testid="stone-balance"]').text()).toBe('66')
  })

  it('with no pack on sale selects nothing and offers nothing to buy', async () => {
    answerByOperation({ findList: body({ code: 500, message: '服务繁忙' }) })
    const wrapper = await open('/pages/stone/stone')
    expect(wrapper.findAll('.stone-page__pack')).toHaveLength(0)
    expect(wrapper.find('.stone-page__credit').exists()).toBe(false)
    // A disabled attribute may have an empty value, so the check is that it exists, not what it
    // holds.
    expect(wrapper.find('.stone-page__buy').attributes('disabled')).toBeDefined()
  })

  it('on iOS checks the payment environment and then the open transactions, after the pack list', async () => {
    phone.setProfile('ios')
    // The providers are set apart from the profile; the iOS tests here set both.
    phone.payment.state.providers = ['appleiap']
    answerByOperation({ findList: ok(PACKS) })
    await open('/pages/stone/stone')
    await flushPromises()
    // The order of the titles matters as well: the environment check comes before the search for
    // open transactions.
    expect(phone.ui.loading.map((l) => l.title)).toEqual(['检测支付环境...', '正在检测已支付且未关闭的订单...'])
    expect(phone.payment.state.restores).toBe(1)
    // Shown again (back from the payment page): checked again.
    await navigation.navigateTo('/pages/stone/stoneInfo')
    await navigation.navigateBack(1)
    await flushPromises()
    // The counter runs on from the first showing, so 2 means one more check for the return.
    expect(phone.payment.state.restores).toBe(2)
  })
})

describe('the payment page', () => {
  // Opens the payment page as the only page of the stack, for the first pack unless told
  // otherwise. page is a function so that each use looks up the front page afresh. submit flushes
  // after its click, so a test that needs to act while the payment is still starting has to click
  // the button itself.
  async function openPay(query = '?id=300100') {
    const wrapper = await open(`/pages/pay/pay${query}`)
    const page = () => top(wrapper)
    const submit = async () => {
      await page().find('.pay-page__submit').trigger('click')
      await flushPromises()
    }
    return { wrapper, page, submit }
  }

  it('on Android lists WeChat Pay before Alipay with nothing chosen, and asks for a method before any order', async () => {
    answerByOperation({ getStoneOrderDetail: ok({ id: 300100, price: 600 }) })
    // Given in the opposite order to the one expected, which shows that the page does its own
    // sorting.
    phone.payment.state.providers = ['alipay', 'wxpay']
    const { page, submit } = await openPay()
    expect(page().find('[data-testid="pay-amount"]').text()).toBe('￥6')
    expect(page().findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([['微信支付', 'false'], ['支付宝', 'false']])
    expect(page().find('.pay-page__submit').classes()).not.toContain('pay-page__submit--active')
    await submit()
    expect(toasts()).toEqual(['请选择支付方式'])
    // The toast alone is not enough: an order placed before the method is known would stay behind
    // unpaid.
    expect(requestsTo('createOrder')).toEqual([])
    await page().findAll('[role="radio"]')[0].trigger('click')
    expect(page().find('.pay-page__submit').classes()).toContain('pay-page__submit--active')
  })

  it('pays once for two quick taps and opens the success page with the price and the provider', async () => {
    answerByOperation({ getStoneOrderDetail: ok({ id: 300100, price: 600 }), createOrder: ok({ paymentId: 'a'.repeat(32), extMap: { prepayId: 'x' } }) })
    let release: () => void = () => undefined
    // Keeps the provider's sheet open until release is called, so the payment is still running at
    // the second tap.
    phone.payment.answerWith(() => new Promise((resolve) => { release = () => resolve([null, { errMsg: 'requestPayment:ok' }]) }))
    const { page } = await openPay()
    await page().findAll('[role="radio"]')[0].trigger('click')
    // No flush between the two clicks. The submit helper would let the first one run on before the
    // second arrived.
    await page().find('.pay-page__submit').trigger('click')
    await page().find('.pay-page__submit').trigger('click')
    await flushPromises()
    expect(phone.payment.requests).toHaveLength(1)
    release()
    await flushPromises()
    // The price goes to the success page in hundredths, as the server gave it, and is turned into
    // yuan only for display.
    expect(route().at(-1)).toBe('/pages/pay/paySuccess?price=600&checkedValue=wxpay')
    expect(requestsTo('createOrder')).toHaveLength(1)
  })

  // Both rows run the same steps. They differ in which promise is left hanging at the moment of
  // going back: the provider's or the server's.
  it.each([
    ['while the provider\'s sheet is open', 'sheet'],
    ['while the order is being placed', 'order'],
  ] as const)('going back %s ends that payment: the sheet is told to go, nothing is paid or shown afterwards', async (_name, when) => {
    let placeOrder: () => void = () => undefined
    answerByOperation({
      findList: ok(PACKS),
      getAccountInfo: ok({ balance: 0 }),
      getStoneOrderDetail: ok({ id: 300100, price: 600 }),
      // In the order row the answer waits for placeOrder. In the sheet row it comes at once, so
      // the payment gets as far as the provider.
      createOrder: () => (when === 'order'
        ? new Promise((resolve) => { placeOrder = () => resolve(ok({ paymentId: 'a'.repeat(32), extMap: { body: 'x' } })) })
        : ok({ paymentId: 'a'.repeat(32), extMap: { body: 'x' } })),
    })
    // The payment page is opened on top of the stone page, so that there is a page to go back to.
    const wrapper = await open('/pages/stone/stone')
    await navigation.navigateTo('/pages/pay/pay?id=300100')
    await flushPromises()
    // A provider whose sheet stays until it is told otherwise; it answers "ok" late, as a confirmation still on its way would.
    let answer: (completion: PayCompletion<PaymentResult>) => void = () => undefined
    phone.payment.answerWith(() => new Promise((resolve) => { answer = resolve }))
    await top(wrapper).findAll('[role="radio"]')[1].trigger('click')
    await top(wrapper).find('.pay-page__submit').trigger('click')
    await flushPromises()

    await navigation.navigateBack(1)
    // Has an effect only in the order row; in the other it is still the empty function from above.
    placeOrder()
    await flushPromises()
    expect(route()).toEqual(['/pages/stone/stone'])
    if (when === 'sheet') {
      // The signal that the page handed to the provider is its means of closing the sheet, so
      // leaving the page must abort it.
      expect(phone.payment.requests[0].signal?.aborted).toBe(true)
      answer([null, { errMsg: 'requestPayment:ok' }])
    } else {
      // The order came after the page had gone: the provider is never asked.
      expect(phone.payment.requests).toEqual([])
    }
    await flushPromises()
    // The late success must not open the success page on top of the page the user went back to.
    expect(route()).toEqual(['/pages/stone/stone'])
    expect(toasts()).toEqual([])
  })

  it('going back while a guest is asked closes the question, and a late "确认" pays nothing', async () => {
    // With this user saved, the page puts its guest question before it places an order.
    UserInfoUtils.saveUserInfo({ id: 3, token: 'tk', duid: 'device-1', mobile: '' })
    phone.setProfile('ios')
    phone.payment.state.providers = ['appleiap']
    answerByOperation({ getStoneOrderDetail: ok({ id: 300100, price: 600 }) })
    let answer: (result: { confirm: boolean; cancel: boolean }) => void = () => undefined
    // Replaces only showModal, keeping the other calls on the fake so that they are still
    // recorded. The question stays open until answer is called.
    ui.$use({ ...phone.ui.impl, showModal: () => new Promise((resolve) => { answer = resolve }) })
    const wrapper = await open('/pages/stone/stone')
    await navigation.navigateTo('/pages/pay/pay?id=300100')
    await flushPromises()
    await top(wrapper).find('.pay-page__submit').trigger('click')
    await flushPromises()
    await navigation.navigateBack(1)
    // Counts the calls that hide a dialog: going back has to take the question away.
    expect(phone.ui.hidden.modal).toBe(1)
    // The promise can still settle with a yes after the page is gone, so the page must check that
    // it is still there before ordering.
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(requestsTo('createOrder')).toEqual([])
    expect(route()).toEqual(['/pages/stone/stone'])
  })

  // The two providers cancel with different codes, 2 and 62001, and both must lead to the same
  // toast; -1 counts as a failure.
  it.each([
    ['a WeChat cancel', { errMsg: 'requestPayment:fail cancel', errCode: 2 }, '支付已取消'],
    ['an Alipay cancel', { errMsg: 'requestPayment:fail 支付宝:6001 用户取消', errCode: 62001 }, '支付已取消'],
    ['a failure', { errMsg: 'requestPayment:fail 网络错误', errCode: -1 }, '支付失败'],
  ])('answers %s with its toast and stays', async (_name, error, toast) => {
    answerByOperation({ getStoneOrderDetail: ok({ id: 300100, price: 600 }), createOrder: ok({ paymentId: 'a'.repeat(32), extMap: { body: 'x' } }) })
    phone.payment.answerWith([error, undefined])
    const { page, submit } = await openPay()
    // The second method is picked in every row, the WeChat one included, so the toast has to
    // follow from the error and not from the chosen method.
    await page().findAll('[role="radio"]')[1].trigger('click')
    await submit()
    expect(toasts()).toEqual([toast])
    expect(route()).toEqual(['/pages/pay/pay?id=300100'])
  })

  it('on iOS chooses Apple with no list, shows the App Store indicator and finishes the checked transaction', async () => {
    phone.setProfile('ios')
    phone.payment.state.providers = ['appleiap']
    // The open transaction has the same identifier, t1, as the payment result below. That is how
    // the test can tell that the finished one is the one just paid.
    phone.payment.state.transactions = [{ transactionIdentifier: 't1', transactionState: '1', transactionReceipt: 'r', payment: { productIdentifier: '300100' } }]
    answerByOperation({
      getStoneOrderDetail: ok({ id: 300100, price: 600 }),
      createOrder: ok({ paymentId: 'a'.repeat(32), extMap: { productId: '300100' } }),
      queryApplePayResult: ok(true),
    })
    phone.payment.answerWith([null, { errMsg: 'requestPayment:ok', transactionIdentifier: 't1', transactionReceipt: 'r', transactionState: '1' }])
    const { page, submit } = await openPay()
    expect(page().findAll('[role="radio"]')).toHaveLength(0)
    // With Apple there is nothing to choose, so the button is active from the start.
    expect(page().find('.pay-page__submit').classes()).toContain('pay-page__submit--active')
    await submit()
    expect(phone.ui.loading.map((l) => l.title)).toContain('正在努力连接appStore...')
    // The transaction is finished after queryApplePayResult has answered true for it.
    expect(phone.payment.state.finished).toEqual(['t1'])
    expect(route().at(-1)).toBe('/pages/pay/paySuccess?price=600&checkedValue=appleiap')
  })

  it('asks a guest first: "再想想" orders nothing and hides the indicator; "确认" pays; a failure says so', async () => {
    UserInfoUtils.saveUserInfo({ id: 3, token: 'tk', duid: 'device-1', mobile: '' })
    phone.setProfile('ios')
    phone.payment.state.providers = ['appleiap']
    answerByOperation({ getStoneOrderDetail: ok({ id: 300100, price: 600 }), createOrder: body({ code: 400, message: '支付暂不可用' }) })
    const { page, submit } = await openPay()
    expect(page().text()).toContain('游客模式购买后，该商品仅限在当前设备游客模式下使用')
    // Sets the answer that the fake gives to the coming question; it is switched to a yes further
    // down.
    phone.ui.confirmModals(false)
    await submit()
    expect(phone.ui.modals).toMatchObject([{ title: '请确认', confirmText: '确认', cancelText: '再想想' }])
    expect(requestsTo('createOrder')).toEqual([])
    expect(phone.ui.hidden.loading).toBeGreaterThan(0)

    phone.ui.confirmModals(true)
    // The counter never starts again within the test, so the second attempt is measured against
    // its value just before the tap.
    const hidden = phone.ui.hidden.loading
    await submit()
    // One order in all: the declined question added none, and the confirmed one added this.
    expect(requestsTo('createOrder')).toHaveLength(1)
    // The server's refusal was toasted by the request layer; the page says the payment failed and takes the indicator away.
    expect(toasts()).toEqual(['支付暂不可用', '支付失败'])
    expect(phone.ui.hidden.loading).toBeGreaterThan(hidden)
  })

  it('in a browser says it cannot pay and keeps the button inactive; without a detail nothing can be paid', async () => {
    phone.setProfile('web')
    phone.payment.state.providers = []
    answerByOperation({ getStoneOrderDetail: ok({ id: 300100, price: 600 }) })
    const { page } = await openPay()
    expect(page().text()).toContain('当前设备不支持支付')
    expect(page().find('.pay-page__submit').attributes('disabled')).toBeDefined()

    // Answers, profile and providers are all changed before the second page opens, because the
    // page reads them while it loads.
    answerByOperation({ getStoneOrderDetail: body({ code: 404, message: '商品不存在' }) })
    phone.setProfile('android')
    phone.payment.state.providers = ['wxpay']
    // A second stack is mounted while the first is still there, so this part must use other.page()
    // and not the page from above.
    const other = await openPay('?id=999')
    expect(other.page().find('[data-testid="pay-amount"]').text()).toBe('￥--')
    // A provider is available this time, so it is the missing detail alone that keeps the button
    // disabled.
    expect(other.page().find('.pay-page__submit').attributes('disabled')).toBeDefined()
  })
})

describe('the success page', () => {
  it('goes back to the stone page it came from, with the balance shown again', async () => {
    answerByOperation({ findList: ok(PACKS), getAccountInfo: ok({ balance: 66 }) })
    const wrapper = await open('/pages/index/index')
    // Builds the stack that a purchase leaves behind: index, stone, payment and success.
    await navigation.navigateTo('/pages/stone/stone')
    await navigation.navigateTo('/pages/pay/pay?id=300100')
    await navigation.navigateTo('/pages/pay/paySuccess?price=600&checkedValue=alipay')
    await flushPromises()
    expect(top(wrapper).text()).toContain('支付宝支付')
    expect(top(wrapper).find('[data-testid="paid-amount"]').text()).toBe('￥6')
    await top(wrapper).find('.pay-success__back').trigger('click')
    await flushPromises()
    // Two pages go at once, success and payment, so the user does not land on the finished
    // payment. A stone page opened anew would show up here as a further entry.
    expect(route()).toEqual(['/pages/index/index', '/pages/stone/stone'])
  })

  it('without a stone page below it goes back as usual, never below the first page', async () => {
    // The success page is the only one in the stack, and a checkedValue that it does not know
    // leaves out the line with the method.
    const wrapper = await open('/pages/pay/paySuccess?price=3000&checkedValue=other')
    expect(top(wrapper).find('.pay-success__method').exists()).toBe(false)
    await top(wrapper).find('.page-head__back').trigger('click')
    await flushPromises()
    // With nothing below to return to, going back ends on the index page and not on an empty
    // stack.
    expect(route()).toEqual(['/pages/index/index'])
  })
})

describe('the trade records page', () => {
  it('loads this month\'s purchases, keeps the month across tabs, and sends a month picked two years back as it is', async () => {
    answerByOperation({
      rechargeList: ok({ rechargeList: [{ payTypeDesc: '微信支付', price: 600, createDate: '2024-04-01 00:30:00', actualStoneNum: 66 }], totalPrice: 600, totalStoneNum: 66 }),
      // An empty month shows an empty list, not the other tab's records.
      exchangeList: ok({ exchangeList: [], totalStoneNum: 0 }),
    })
    const wrapper = await open('/pages/stone/stoneInfo')
    const now = new Date()
    // getMonth counts from 0, hence the + 1, and the padding gives two digits: April is 3, which
    // becomes 04.
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    expect(requestsTo('rechargeList').map((r) => r.data)).toMatchObject([{ tradeTime: thisMonth }])
    // text() joins the parts of a card without a separator, so the price ￥6 runs straight into the
    // year 2024.
    expect(wrapper.find('.trade-page__card').text()).toBe('微信支付-￥62024-04-01 00:30:00实付到账：66枚')
    expect(wrapper.find('[data-testid="trade-summary"]').text()).toBe('本月累计：6元66枚')

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // The new tab asks for the same month, and its empty answer must clear the card left by the
    // first tab.
    expect(requestsTo('exchangeList').map((r) => r.data)).toMatchObject([{ tradeTime: thisMonth }])
    expect(wrapper.findAll('.trade-page__card')).toHaveLength(0)
    expect(wrapper.text()).toContain('本月兑换：0枚')

    await wrapper.find('.trade-page__month').trigger('click')
    await flushPromises()
    const twoYearsBack = String(now.getFullYear() - 2)
    // A function, because the options are looked up again after the year has been picked.
    const options = () => [...document.querySelectorAll<HTMLButtonElement>('.month-picker__option')]
    options().find((o) => o.textContent?.trim() === `${twoYearsBack}年`)!.click()
    await flushPromises()
    options().find((o) => o.textContent?.trim() === '03月')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.month-picker__action')].find((b) => b.textContent === '确认')!.click()
    await flushPromises()
    // The tab's first load is already on record, so the last request is the one that the picker
    // caused.
    expect(requestsTo('exchangeList').at(-1)?.data).toMatchObject({ tradeTime: `${twoYearsBack}-03` })
    // The same month has two spellings: with a dash in the request, with 年 and 月 on the page.
    expect(wrapper.find('.trade-page__month').text()).toBe(`${twoYearsBack}年03月`)
  })

  it('shows only the last answer when tabs change faster than the server answers', async () => {
    // One release function per request, in the order sent: index 0 is the recharge list asked for
    // on opening, 1 the exchange list asked for by the tab.
    const pending: (() => void)[] = []
    phone.http.answerWith((request: HttpRequestOptions) => new Promise((resolve) => {
      pending.push(() => resolve(isCall(request, 'rechargeList')
        ? ok({ rechargeList: [{ payTypeDesc: '支付宝', price: 3000, createDate: 'x', actualStoneNum: 330 }], totalPrice: 3000, totalStoneNum: 330 })
        : ok({ exchangeList: [{ itemName: '雪禅', amount: 20, createDate: 'y', afterAmount: 46 }], totalStoneNum: 20 })))
    }))
    const wrapper = await open('/pages/stone/stoneInfo')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // The newer request is answered first and the older one after it. If the page took every
    // answer as it came, the late recharge list would replace the records of the tab now shown.
    pending[1]()
    await flushPromises()
    pending[0]()
    await flushPromises()
    expect(wrapper.findAll('.trade-page__card').map((c) => c.find('.trade-page__name').text())).toEqual(['雪禅'])
    expect(wrapper.text()).toContain('本月兑换：20枚')
  })
})
