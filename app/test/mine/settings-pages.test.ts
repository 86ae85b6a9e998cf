// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MyDialog } from '@/components/my-dialog'
import { navigation, statistics } from '@/platform'
import GuidePage from '@/pages/setting/guide.vue'
import HelpPage from '@/pages/setting/help.vue'
import SettingPage from '@/pages/setting/setting.vue'
import SupportPage from '@/pages/setting/support.vue'
import WebViewPage from '@/pages/setting/webView.vue'
import { useHomeStore } from '@/store/home'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { noAnswer, ok, type FakeAnswer } from '../fakes'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'
import { answerByOperation, refused, requestsTo, sent, signIn, toasts } from './mine-fixtures'

/**
 * Page stacks mounted by the running test, including those of tests that open more than one.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  // The dialog is looked up through the document and not through a wrapper, so leftover markup
  // could be mistaken for the dialog of the next test.
  document.body.innerHTML = ''
})
beforeEach(signIn)

/**
 * Scripts the answers, starts a page stack on the index page and navigates to the page under test.
 * Starting on the index leaves a page underneath, which the tests that navigate back depend on.
 * The pages made with loggingPage serve as destinations only.
 */
async function open(url: string, answers: Record<string, FakeAnswer> = {}) {
  answerByOperation(answers)
  const { stack, wrapper } = mountStack(routesOf({
    '/pages/index/index': loggingPage('index', []),
    '/pages/setting/setting': SettingPage,
    '/pages/setting/help': HelpPage,
    '/pages/setting/support': SupportPage,
    '/pages/setting/guide': GuidePage,
    '/pages/setting/webView': WebViewPage,
    '/pages/stone/stone': loggingPage('stone', []),
    '/pages/login/login': loggingPage('login', []),
  }), '/pages/index/index')
  mounted.push(wrapper)
  await stack.start()
  await navigation.navigateTo(url)
  await flushPromises()
  // Evaluated at each call, because the last page in the markup changes with every navigation.
  const top = () => wrapper.findAll('.ridivi-page').at(-1)!
  // Compares the beginning of the label, since some buttons carry more: "支持" also finds "支持 30 枚".
  // The search covers the top page alone, so a test has to navigate back before using a button of
  // the page below.
  const button = (name: string) => top().findAll('button').find((b) => b.text().startsWith(name))!
  return { wrapper, top, button }
}

/**
 * Route of the top page with its query re-encoded. Slashes in a value therefore appear as %2F, and
 * a page without parameters gets no question mark.
 */
const topRoute = () => {
  const page = navigation.getCurrentPages().at(-1)!
  return page.route + (Object.keys(page.query).length ? `?${new URLSearchParams(page.query)}` : '')
}
const recorded = () => statistics.recorded().map((e) => e.id)

describe('the settings page', () => {
  it('lists its rows in order; the version answers without the server; each agreement is recorded and opened', async () => {
    const { top, button } = await open('/pages/setting/setting')
    expect(top().findAll('.setting-page__title').map((t) => t.text())).toEqual(['功能玩法（新手必看）', '帮助与反馈', '支持开发者', '检查新版本', '用户协议', '隐私协议'])
    expect(top().find('.setting-page__value').text()).toBe('当前版本：3.4.7')
    await button('检查新版本').trigger('click')
    expect(toasts()).toEqual(['当前版本已是最新版本'])
    // No request at all has been made by now, so neither opening the page nor checking the version
    // contacts the server.
    expect(phone.http.requests).toEqual([])
    await button('用户协议').trigger('click')
    await flushPromises()
    expect(recorded()).toContain('lgin_user_btn')
    expect(topRoute()).toBe('/pages/setting/webView?type=2')
    // Returns to the settings page, without which the next button would be searched for in the
    // agreement viewer.
    await navigation.navigateBack(1)
    await button('隐私协议').trigger('click')
    await flushPromises()
    expect(recorded()).toContain('lgin_wood_btn')
    expect(topRoute()).toBe('/pages/setting/webView?type=1')
  })

  it('signs out without waiting for the server: the token is revoked, the user forgotten, the login page opened to come back to the index', async () => {
    const home = useHomeStore()
    // Gives the home store something to forget, so that undefined at the end shows a real reset.
    home.lastSceneId = 100400
    // The revocation never gets an answer. If signing out waited for it, the login page would not
    // open and the test would fail.
    const { button } = await open('/pages/setting/setting', { revokeSession: () => new Promise(() => undefined) })
    await button('退出登录').trigger('click')
    await flushPromises()
    expect(recorded()).toContain('lgout_btn')
    // The request must still carry the token although the token is cleared locally, so the order
    // matters: send first, forget afterwards.
    expect(requestsTo('revokeSession').map((r) => r.header?.token)).toEqual(['tk'])
    expect(UserInfoUtils.getToken()).toBe('')
    expect(phone.storage.get('_UserInfo_')).toBeUndefined()
    expect(home.lastSceneId).toBeUndefined()
    // The login page is the only one left on the stack, so there is no way back to pages of the
    // signed-out user.
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
    expect(topRoute()).toBe('/pages/login/login?prevUrl=%2Fpages%2Findex%2Findex')
  })
})

describe('the agreements viewer', () => {
  it('asks for the privacy policy afresh at every opening, and the download page without a time', async () => {
    const first = await open('/pages/setting/webView?type=1')
    const src1 = first.top().find('iframe').attributes('src')
    expect(first.top().find('h1').text()).toBe('隐私协议')
    // Lets the clock move on between the two openings; within the same millisecond both addresses
    // could carry the same number and be equal.
    await new Promise((resolve) => setTimeout(resolve, 2))
    await navigation.navigateTo('/pages/setting/webView?type=1')
    await flushPromises()
    // The second viewer lies on top of the first, so top() now finds the new frame.
    const src2 = first.top().find('iframe').attributes('src')
    expect(src1).toMatch(/\/wooden\.html\?_t=\d+$/)
    expect(src2).toMatch(/\/wooden\.html\?_t=\d+$/)
    expect(src2).not.toBe(src1)
    await navigation.navigateTo('/pages/setting/webView?type=3')
    await flushPromises()
    expect(first.top().find('iframe').attributes('src')).toMatch(/\/muyu\.html$/)
  })
})

describe('the guide page', () => {
  // Both outcomes must hide the indicator, otherwise a broken picture would leave it on the
  // screen.
  it.each([['loads', 'load'], ['fails to load', 'error']])('hides the indicator when the picture %s', async (_name, event) => {
    const { top } = await open('/pages/setting/guide', { guide: ok('http://s/bucket/appStore/guide.png') })
    expect(phone.ui.loading.map((l) => l.title)).toEqual(['加载中...'])
    expect(top().find('.guide-page__picture').attributes('src')).toBe('http://s/bucket/appStore/guide.png')
    // The address has arrived but the picture has not, so the indicator must still be showing.
    // Hiding it as soon as the request ends would fail here.
    expect(phone.ui.hidden.loading).toBe(0)
    await top().find('.guide-page__picture').trigger(event)
    expect(phone.ui.hidden.loading).toBe(1)
  })

  it('hides the indicator when the page is left, and when the address does not come', async () => {
    // The address never comes, so neither load nor error can fire and leaving the page is the one
    // event that can hide the indicator.
    await open('/pages/setting/guide', { guide: () => new Promise(() => undefined) })
    await navigation.navigateBack(1)
    await flushPromises()
    expect(phone.ui.hidden.loading).toBe(1)
    // The counter runs on within the test: 1 from the page left above, 2 after the failed request.
    await open('/pages/setting/guide', { guide: noAnswer() })
    expect(phone.ui.hidden.loading).toBe(2)
  })
})

describe('the help page', () => {
  it('deregisters only when confirmed: the account goes on the server, the user here, and the login page opens', async () => {
    const { top, button } = await open('/pages/setting/help', { signOut: ok(null) })
    expect(top().text()).toContain('service@ridivi.example.com')
    await button('注销账号').trigger('click')
    await flushPromises()
    // A function, because the dialog's element appears only after the button has been tapped and
    // may be replaced when it opens again.
    const dialog = () => document.querySelector('.my-dialog')
    expect(dialog()?.textContent).toContain('账号注销后数据不可恢复，您是否确认注销？')
    ;([...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消') as HTMLButtonElement).click()
    await flushPromises()
    // Cancelling must send nothing. The same button is then tapped again, which also shows that
    // the dialog can be reopened.
    expect(requestsTo('signOut')).toEqual([])
    await button('注销账号').trigger('click')
    await flushPromises()
    ;([...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认注销') as HTMLButtonElement).click()
    await flushPromises()
    expect(requestsTo('signOut')).toHaveLength(1)
    expect(UserInfoUtils.getToken()).toBe('')
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  it('a refused deregistration keeps the dialog open and the user signed in', async () => {
    // On a refusal nothing local may be cleared: the account still exists, so the token stays and
    // the user can retry from the open dialog.
    const { wrapper, button } = await open('/pages/setting/help', { signOut: refused('注销失败') })
    await button('注销账号').trigger('click')
    await flushPromises()
    ;([...document.querySelectorAll('.my-dialog button')].find((b) => b.textContent?.trim() === '确认注销') as HTMLButtonElement).click()
    await flushPromises()
    expect(toasts()).toEqual(['注销失败'])
    expect(wrapper.findComponent(MyDialog).props('show')).toBe(true)
    expect(UserInfoUtils.getToken()).toBe('tk')
    expect(navigation.getCurrentPages().at(-1)?.route).toBe('/pages/setting/help')
  })
})

describe('the support page', () => {
  const balanceAnswer = (balance: number) => ({ getAccountInfo: ok({ balance }) })

  it('selects 6 first, donates the chosen amount once however quickly it is tapped twice, and thanks only on success', async () => {
    // Starts as a function that does nothing, so calling it is valid in any case; it is replaced
    // when the donation request is made.
    let release: () => void = () => undefined
    const { top, button } = await open('/pages/setting/support', {
      ...balanceAnswer(370),
      donate: () => new Promise((resolve) => { release = () => resolve(ok(null)) }),
    })
    const amounts = top().findAll('[role="radio"]')
    expect(amounts.map((a) => [a.text(), a.attributes('aria-checked')])).toEqual([
      ['6枚', 'true'], ['30枚', 'false'], ['60枚', 'false'], ['120枚', 'false'], ['300枚', 'false'], ['600枚', 'false'],
    ])
    await amounts[1].trigger('click')
    expect(button('支持').text()).toBe('支持 30 枚')
    // Both taps come before the answer is released, so the second meets a donation in progress.
    // The comparison below expects a single request body.
    await button('支持').trigger('click')
    await button('支持').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(sent('donate')).toEqual([{ exchangeSource: 1, stoneNum: 30 }])
    // Compares the entire list of toasts, so a second thank-you or an additional message would
    // fail too.
    expect(phone.ui.toasts).toEqual([{ title: '感谢您的支持', icon: 'success', duration: 2000 }])
  })

  it('with 599 stones a donation of 600 opens the stone page and sends nothing', async () => {
    // One stone short of the price, which pins the comparison at its boundary.
    const { top, button } = await open('/pages/setting/support', balanceAnswer(599))
    await top().findAll('[role="radio"]')[5].trigger('click')
    await button('支持').trigger('click')
    await flushPromises()
    expect(requestsTo('donate')).toEqual([])
    expect(topRoute()).toBe('/pages/stone/stone')
  })

  it('a refused donation is said by the server alone, and the next tap may try again', async () => {
    // A balance of 10 covers the 6 selected at first, so the request does go out and the refusal
    // comes from the server, not from the local balance check.
    const { button } = await open('/pages/setting/support', { ...balanceAnswer(10), donate: refused('幸运石余额不足') })
    await button('支持').trigger('click')
    await flushPromises()
    // The block against double taps has to be lifted after a failure as well; otherwise this tap
    // would be ignored and the count below would stay at 1.
    await button('支持').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['幸运石余额不足', '幸运石余额不足'])
    expect(requestsTo('donate')).toHaveLength(2)
  })
})
