/*
 * Mounts the real login page in a page stack and drives it as a user would, through its labelled
 * inputs, tick, buttons and submit event. Answers are set on the shared phone object before the
 * page opens or sends, and the results are read from the recorded requests, toasts and statistics,
 * the stored user and the page stack. A sign-in either leaves the login page for its target or,
 * when the account has no phone number, continues in bind mode on the same page. The hook after
 * each test unmounts the pages, restores the timers and empties the document, so these do not
 * carry over.
 */
import { flushPromises } from '@vue/test-utils'
import type { OperationName } from '@ridivi/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppEventType } from '@/common/constants'
import { device, eventBus, navigation, statistics, system } from '@/platform'
import { clearPendingInviteCode, pendingInviteCode, savePendingInviteCode } from '@/features/invitation'
import LoginPage from '@/pages/login/login.vue'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, type FakeAnswer, isCall, byOperation } from './fakes'
import { loggingPage, mountStack, routesOf } from './stack-helpers'

/**
 * Serves as the route key, as the start of the opening URL and as the expected stack entry when a
 * sign-in has not finished.
 */
const LOGIN = '/pages/login/login'

/** Answers by operation; anything else gets an empty success. */
function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}

/** Lets the real WebCrypto work (password and code request encryption) finish. */
async function settle() {
  // Flushing promises alone is not enough, because WebCrypto finishes its work outside the
  // microtask queue. Each round drains the promises and then yields about 5 ms of real time, which
  // lets a chain of several such steps advance. The setTimeout here must stay real, or the loop
  // would never end.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Wrappers that openLogin has mounted and the hook below must unmount.
 */
const mounted: { unmount(): void }[] = []

/**
 * Opens the login page at the start of a stack and returns helpers bound to that one mount. The
 * query is appended as given, so its values must already be percent-encoded.
 */
async function openLogin(query = '') {
  const log: string[] = []
  const { stack, wrapper } = mountStack(
    routesOf({ '/pages/index/index': loggingPage('index', log), [LOGIN]: LoginPage, '/pages/mine/mine': loggingPage('mine', log) }),
    `${LOGIN}${query}`,
  )
  // Registered before the stack starts, so the page is still unmounted if starting it throws.
  mounted.push(wrapper)
  await stack.start()
  await flushPromises()
  // A function rather than a stored wrapper, so each use looks the element up in the current DOM.
  const page = () => wrapper.find('.login-page')
  // Finds the input by its exact aria-label. The fields differ between code, password and bind
  // mode, so the page has to be in the right mode first; setting a value on an input that is not
  // there throws.
  const type = async (label: string, value: string) => {
    await wrapper.find(`input[aria-label="${label}"]`).setValue(value)
  }
  const tick = () => wrapper.find('.code-login__tick').trigger('click')
  const submit = async () => {
    // The event is fired on the button and bubbles up to the form around it.
    await wrapper.find('.code-login__submit').trigger('submit')
    await settle()
  }
  return { wrapper, log, page, type, tick, submit, stack }
}

const toasts = () => phone.ui.toasts.map((t) => t.title)
/**
 * Undefined until something has been sent, so reading its data before the first request throws.
 */
const lastRequest = () => phone.http.requests[phone.http.requests.length - 1]

afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so no later test unmounts
  // them again. This runs before the real timers return, so an interval that a page clears on
  // leaving is cleared on the clock that created it.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('login page: signing in', () => {
  it('saves a code login answer, emits LoginSuccess and goes to the index page in its place', async () => {
    const success = vi.fn()
    eventBus.on(AppEventType.LoginSuccess, success)
    answerByOperation({ verifyCodeLogin: ok({ id: 5, token: 'tk', mobile: '13711112222' }) })
    const { type, tick, submit, wrapper } = await openLogin()
    await type('手机号', '13711112222')
    await type('验证码', '123456')
    await tick()
    // The active class needs all three inputs: a full number, a code and the tick.
    expect(wrapper.find('.code-login__submit').classes()).toContain('code-login__submit--active')
    await submit()
    // toEqual treats a key holding undefined as absent, so this states that no invitation code or
    // device id has a value here.
    expect(lastRequest().data).toEqual({ mobile: '13711112222', checkCode: '123456' })
    expect(UserInfoUtils.getUserInfo()).toEqual({ id: 5, token: 'tk', mobile: '13711112222' })
    expect(success).toHaveBeenCalledTimes(1)
    // A single entry shows that the index page replaced the login page and was not opened on top
    // of it.
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
    expect(statistics.recorded().map((e) => e.id)).toContain('lgin_btn')
  })

  it('signs in once for two quick taps on "登 录"', async () => {
    const success = vi.fn()
    eventBus.on(AppEventType.LoginSuccess, success)
    answerByOperation({ verifyCodeLogin: ok({ id: 5, token: 'tk', mobile: '13711112222' }) })
    const { type, tick, wrapper } = await openLogin()
    await type('手机号', '13711112222')
    await type('验证码', '123456')
    await tick()
    // An Event built this way does not bubble, so it has to be dispatched on the listening form
    // itself and not on its button.
    const form = wrapper.find('.code-login').element
    // No await stands between the two events, so no promise step of the first submit can run
    // before the second arrives. The page therefore has to mark itself busy synchronously for only
    // one request to go out.
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(phone.http.requests.filter((r) => isCall(r, 'verifyCodeLogin'))).toHaveLength(1)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('relaunches the prevUrl page after a login', async () => {
    answerByOperation({ accountLogin: ok({ id: 5, token: 'tk', mobile: '13800000001' }) })
    // The encoded value decodes to /pages/mine/mine, which is then the only page on the stack.
    const { type, tick, submit, wrapper } = await openLogin('?prevUrl=%2Fpages%2Fmine%2Fmine')
    // Switches from code login to password login; the password input is looked up only after this.
    await wrapper.find('[data-provider="switch"]').trigger('click')
    await type('手机号', '13800000001')
    await type('密码', 'pw')
    await tick()
    await submit()
    // The password is encrypted by the real WebCrypto, which a busy machine may take a while over.
    await vi.waitFor(() => expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/mine/mine']), { timeout: 10000 })
  })

  it('turns into bind mode, with the tick cleared, for an answer without a phone number', async () => {
    const success = vi.fn()
    eventBus.on(AppEventType.LoginSuccess, success)
    // The token is valid but the number is empty, and that is what sends the page to bind mode
    // instead of onwards.
    answerByOperation({ accountLogin: ok({ id: 8, token: 'tk', mobile: '' }) })
    const { type, tick, submit, page, wrapper } = await openLogin()
    await wrapper.find('[data-provider="switch"]').trigger('click')
    await type('手机号', '13800000001')
    await type('密码', 'pw')
    await tick()
    await submit()
    expect(page().attributes('data-mode')).toBe('mobile')
    expect(wrapper.find('h1').text()).toBe('绑定手机号')
    expect(wrapper.find('.code-login__tick').attributes('aria-checked')).toBe('false')
    expect(wrapper.find('input[aria-label="验证码"]').exists()).toBe(true)
    expect(wrapper.find('.third-login').exists()).toBe(false)
    // The token is already stored at this point although the sign-in is unfinished, so
    // LoginSuccess has not been emitted and the stack still holds the login page.
    expect(UserInfoUtils.getToken()).toBe('tk')
    expect(success).not.toHaveBeenCalled()
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual([LOGIN])
  })

  // A bind answer counts only when it has id, token and userId together. The first three rows each
  // lack one of them.
  it.each([
    ['without token', { id: 8, userId: 8 }, false],
    ['without userId', { id: 8, token: 'new' }, false],
    ['without the account\'s record', { token: 'new', userId: 9 }, false],
    ['with both', { id: 9, token: 'new', userId: 9, openId: 'wx-1' }, true],
  ])('a bind answer %s', async (_name, answer, done) => {
    // The first answer has an empty number, which brings the page to bind mode; the second is what
    // the bind request then receives.
    answerByOperation({
      accountLogin: ok({ id: 8, token: 'tk', mobile: '', openId: 'wx-1' }),
      bindMobile: ok(answer),
    })
    const { type, tick, submit, page, wrapper } = await openLogin()
    await wrapper.find('[data-provider="switch"]').trigger('click')
    await type('手机号', '13800000001')
    await type('密码', 'pw')
    await tick()
    await submit()
    await type('手机号', '13722223333')
    await type('验证码', '654321')
    // Ticked a second time because entering bind mode cleared the tick.
    await tick()
    await submit()
    // The userId is the id 8 of the first answer; nothing typed on the page supplies it.
    expect(lastRequest().data).toEqual({ checkCode: '654321', mobile: '13722223333', userId: 8 })
    if (done) {
      // The bind answer has no number, so the typed 13722223333 is stored. The answer's userId
      // does not become part of the stored record.
      expect(UserInfoUtils.getUserInfo()).toEqual({ id: 9, token: 'new', mobile: '13722223333', openId: 'wx-1' })
      expect(UserInfoUtils.isRegUser()).toBe(true)
      expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
    } else {
      expect(page().attributes('data-mode')).toBe('mobile')
      // Two of the refused answers carry the token 'new', yet 'tk' stays: an incomplete answer
      // must not be stored in part.
      expect(UserInfoUtils.getToken()).toBe('tk')
    }
  })

  // The provider login gives account 8 and the bind answers with account 3. Id, token, nickname
  // and picture must all come from the second record, with nothing of account 8 left over.
  it('stores the record the bind answers: the account the number already had, not the provider account', async () => {
    answerByOperation({
      accountLogin: ok({ id: 8, token: 'tk', mobile: '', openId: 'wx-1', nickName: '木鱼用户' }),
      bindMobile: ok({ id: 3, userId: 3, token: 'new', mobile: '13800000001', openId: 'wx-1', nickName: '善财童子', headImg: 'http://b/avatar/03.png' }),
    })
    const { type, tick, submit, wrapper } = await openLogin()
    await wrapper.find('[data-provider="switch"]').trigger('click')
    await type('手机号', '13800000002')
    await type('密码', 'pw')
    await tick()
    await submit()
    await type('手机号', '13800000001')
    await type('验证码', '654321')
    await tick()
    await submit()
    expect(UserInfoUtils.getUserInfo()).toEqual({ id: 3, token: 'new', mobile: '13800000001', openId: 'wx-1', nickName: '善财童子', headImg: 'http://b/avatar/03.png' })
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('goes back to login mode from the bind header', async () => {
    answerByOperation({ accountLogin: ok({ id: 8, token: 'tk', mobile: '' }) })
    const { type, tick, submit, page, wrapper } = await openLogin()
    await wrapper.find('[data-provider="switch"]').trigger('click')
    await type('手机号', '13800000001')
    await type('密码', 'pw')
    await tick()
    await submit()
    await wrapper.find('.login-page__back').trigger('click')
    expect(page().attributes('data-mode')).toBe('login')
  })
})

describe('login page: checks before sending', () => {
  // Each row has exactly one thing wrong, so its toast identifies the check that stopped it. The
  // numbers have eight and ten digits where eleven are needed; the other rows have a valid number
  // and lack the tick, the code or the password.
  it.each([
    ['code login', false, '13711112', '123456', true, '手机号不合法'],
    ['password login', true, '1371111222', 'pw', true, '手机号不合法'],
    ['code login', false, '13711112222', '123456', false, '为了更好地保障您的合法权益，请您先阅读并勾选同意用户协议和隐私协议'],
    ['code login', false, '13711112222', '', true, '验证码为空'],
    ['password login', true, '13711112222', '', true, '密码为空'],
  ])('%s: number %s, entry %j, tick %s gives its toast and sends nothing', async (_n, password, mobile, secret, ticked, message) => {
    const { type, tick, submit, wrapper } = await openLogin()
    if (password) await wrapper.find('[data-provider="switch"]').trigger('click')
    await type('手机号', mobile)
    await type(password ? '密码' : '验证码', secret)
    if (ticked) await tick()
    await submit()
    expect(toasts()).toEqual([message])
    // The empty list covers opening the page as well as the refused submit.
    expect(phone.http.requests).toEqual([])
    expect(UserInfoUtils.getUserInfo()).toEqual({})
  })

  it('keeps the code button disabled and the login button grey with a ten-digit number', async () => {
    const { type, tick, wrapper } = await openLogin()
    await type('手机号', '1371111222')
    await type('验证码', '123456')
    await tick()
    // A present disabled attribute reads as an empty string, which is falsy, so the test asks
    // whether it is defined.
    expect(wrapper.find('.code-login__send').attributes('disabled')).toBeDefined()
    // Code and tick are both given, which leaves the short number as the only reason for the grey
    // button.
    expect(wrapper.find('.code-login__submit').classes()).not.toContain('code-login__submit--active')
  })

  it('counts 60 seconds after a code is sent and refuses a second request meanwhile', async () => {
    // Only the interval functions are faked, because settle waits on a real setTimeout. They are
    // replaced before the page opens, so the countdown starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { type, wrapper } = await openLogin()
    await type('手机号', '13711112222')
    const send = () => wrapper.find('.code-login__send')
    await send().trigger('click')
    await settle()
    expect(phone.ui.loading).toEqual([{ title: '正在获取验证码' }])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(send().text()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('59秒后重新获取')
    // trigger does nothing on a disabled element, so the new toast also shows that the button
    // stays clickable during the countdown and refuses by itself.
    await send().trigger('click')
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(phone.http.requests).toHaveLength(1)
    // Together with the 1000 ms above this makes the full 60 seconds. The label then differs from
    // the one shown before the first code.
    await vi.advanceTimersByTimeAsync(59000)
    expect(send().text()).toBe('重新获取')
  })

  it('leaves the countdown stopped when the code request is refused', async () => {
    phone.http.answerWith(body({ code: 400, message: '验证码发送太频繁，请30秒后再试' }))
    const { type, wrapper } = await openLogin()
    await type('手机号', '13711112222')
    await wrapper.find('.code-login__send').trigger('click')
    await settle()
    // The first label is still there, so a refusal neither starts the countdown nor counts as a
    // code already sent.
    expect(wrapper.find('.code-login__send').text()).toBe('获取验证码')
    expect(toasts()).toEqual(['验证码发送太频繁，请30秒后再试'])
  })
})

describe('login page: guest and providers', () => {
  // The entry appears only on iOS and only for the answer true; null counts as no. On Android even
  // true does not show it, since the state is never requested there.
  it.each([
    ['android', true, false],
    ['ios', true, true],
    ['ios', false, false],
    ['ios', null, false],
  ] as const)('on %s with the guest state %j, the guest entry shown is %s', async (profile, state, shown) => {
    // Set before the page opens, as the page decides on the guest entry while it loads.
    phone.setProfile(profile)
    answerByOperation({ guestLoginState: ok(state) })
    const { wrapper } = await openLogin()
    expect(wrapper.find('.code-login__guest').exists()).toBe(shown)
    if (profile === 'android') expect(phone.http.requests).toEqual([])
  })

  it('signs a guest in with the device id after the modal is confirmed', async () => {
    phone.setProfile('ios')
    answerByOperation({ guestLoginState: ok(true), guestLogin: ok({ id: 4, token: 'g', duid: 'd', mobile: '' }) })
    const { wrapper } = await openLogin()
    await wrapper.find('.code-login__guest').trigger('click')
    await flushPromises()
    expect(phone.ui.modals[0]).toMatchObject({ title: '请确认', confirmText: '确认', cancelText: '再想想' })
    expect(lastRequest().data).toEqual({ duid: expect.any(String) })
    // The stored value is the duid 'd' from the answer, not the device id that was sent. The empty
    // number does not lead to bind mode here, unlike in a password login.
    expect(UserInfoUtils.getUserIsTourist()).toBe('d')
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('orders the providers WeChat, QQ, Apple and leaves out apps that are not installed', async () => {
    // Given in another order than the expected one, so the order has to come from the page. Weibo
    // is in the list but gets no icon, and the switch to password login stays last.
    phone.accountLogin.setProviders(['apple', 'sinaweibo', 'qq', 'weixin'])
    const first = await openLogin()
    expect(first.wrapper.findAll('.third-login__icon').map((b) => b.attributes('data-provider'))).toEqual(['weixin', 'qq', 'apple', 'switch'])
    first.wrapper.unmount()
    // The spread keeps the other device methods and replaces just the installed check. It reports
    // WeChat's package as absent, so weixin drops out of the second list.
    device.$use({ ...device.$impl, isApplicationExist: ({ pname }) => pname !== 'com.tencent.mm' })
    const second = await openLogin()
    expect(second.wrapper.findAll('.third-login__icon').map((b) => b.attributes('data-provider'))).toEqual(['qq', 'apple', 'switch'])
  })

  it('asks for the agreement before a provider login, then signs in at once on "同意"', async () => {
    // The answer is a pair of error and result; null in the first place means the platform call
    // succeeded.
    phone.accountLogin.answerWith([null, { errMsg: 'login:ok', code: 'wx' }])
    answerByOperation({ authorizeLogin: ok({ id: 2, token: 't', mobile: '' }) })
    const { wrapper, page } = await openLogin()
    await wrapper.find('[data-provider="weixin"]').trigger('click')
    await flushPromises()
    // Nothing may reach the provider before the user has agreed.
    expect(phone.accountLogin.calls).toEqual([])
    // Searched in the whole document, because a dialog can be rendered outside the element of the
    // page.
    const dialog = document.querySelector('.login-page__dialog')
    expect(dialog?.textContent).toContain('点击同意后，请您再次点击其他登入方式!')
    ;(dialog?.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(phone.accountLogin.calls).toEqual([{ provider: 'weixin', onlyAuthorize: true }])
    expect(page().attributes('data-mode')).toBe('mobile')
    // The tick was set for the provider; bind mode clears it again.
    expect(wrapper.find('.code-login__tick').attributes('aria-checked')).toBe('false')
  })

  it('records the provider event when the tick is set', async () => {
    answerByOperation({ authorizeLogin: ok({ id: 2, token: 't', mobile: '13711112222' }) })
    phone.accountLogin.answerWith([null, { errMsg: 'login:ok', authResult: { openid: 'o', access_token: 'a', expires_in: 1 } }])
    const { wrapper, tick } = await openLogin()
    await tick()
    await wrapper.find('[data-provider="qq"]').trigger('click')
    await flushPromises()
    // toEqual fixes the order too: the provider's own event comes first, then the general login
    // event.
    expect(statistics.recorded().map((e) => e.id)).toEqual(['lgin_QQ_login_btn', 'lgin_btn'])
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })
})

describe('login page: the invitation code', () => {
  const DAY = 24 * 3600_000

  it('keeps a pending code seven days, forgiving case and spaces and refusing anything else', () => {
    // The moment is passed in both when saving and when reading, so seven days pass without fake
    // timers.
    const now = Date.parse('2027-01-01T00:00:00Z')
    // The limit is exclusive: after 604,799,999 ms the code is still there, after 604,800,000 ms
    // it is gone. The last two rows are refused on saving, one for having seven characters and one
    // for the letter O.
    const cases: [string, number, string | undefined][] = [
      [' kmn23pqr ', 0, 'KMN23PQR'],
      ['KMN23PQR', 7 * DAY - 1, 'KMN23PQR'],
      ['KMN23PQR', 7 * DAY, undefined],
      ['KMN23PQ', 0, undefined],
      ['KMN2OPQR', 0, undefined],
    ]
    for (const [text, later, expected] of cases) {
      // Without this, a refused code could appear to be kept because the code of the previous row
      // was still stored.
      clearPendingInviteCode()
      savePendingInviteCode(text, now)
      expect(pendingInviteCode(now + later), `${text} after ${later}`).toBe(expected)
    }
  })

  it('fills the row from the link\'s code and sends it with the phone on the sign-up, then forgets it', async () => {
    answerByOperation({ verifyCodeLogin: ok({ id: 5, token: 'tk', mobile: '13711112222' }) })
    const { type, tick, submit, wrapper } = await openLogin('?index=0&inviteCode=KMN23PQR')
    expect((wrapper.find('input[aria-label="邀请码（选填）"]').element as HTMLInputElement).value).toBe('KMN23PQR')
    await type('手机号', '13711112222')
    await type('验证码', '123456')
    await tick()
    await submit()
    // The device id travels only together with an invitation code; the same sign-up without one
    // sends just number and code.
    expect(lastRequest().data).toEqual({ mobile: '13711112222', checkCode: '123456', inviteCode: 'KMN23PQR', duid: system.getSystemInfo().deviceId })
    expect(pendingInviteCode()).toBeUndefined()
  })

  it('opens the folded row for a typed code; an incomplete code is sent as none', async () => {
    answerByOperation({ verifyCodeLogin: ok({ id: 5, token: 'tk', mobile: '13711112222' }) })
    const { type, tick, submit, wrapper } = await openLogin()
    // With no code in the link the row starts folded, so its input does not exist yet.
    expect(wrapper.find('input[aria-label="邀请码（选填）"]').exists()).toBe(false)
    await wrapper.findAll('button').find((b) => b.text() === '填写邀请码（选填）')!.trigger('click')
    await flushPromises()
    // The hyphen is dropped and the letters are raised, giving the eight characters KMN23PQR,
    // which are saved while typing and before any submit.
    await type('邀请码（选填）', 'kmn-23pqr')
    expect((wrapper.find('input[aria-label="邀请码（选填）"]').element as HTMLInputElement).value).toBe('KMN23PQR')
    expect(pendingInviteCode()).toBe('KMN23PQR')
    await type('邀请码（选填）', 'kmn23p')
    await type('手机号', '13711112222')
    await type('验证码', '123456')
    await tick()
    await submit()
    // Six characters are not a code, so neither inviteCode nor duid is sent, although a complete
    // code had been typed and saved a moment earlier.
    expect(lastRequest().data).toEqual({ mobile: '13711112222', checkCode: '123456' })
  })
})
